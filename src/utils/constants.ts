// Small vocabularies shared across screens. Only the member names matter; each value is its own
// name so that a value in a log or a stored text reads the same as in the code.

/** Which screen opened the current one: decides where "back" leads. */
export const ROUTES = {
  CHAPTER_SCREEN: 'CHAPTER_SCREEN',
  STORY_SCREEN: 'STORY_SCREEN',
} as const;
export type Route = (typeof ROUTES)[keyof typeof ROUTES];

/** The list the search screen shows. */
export const SEARCH_TYPE = {
  ALL: 'ALL',
  LAST_UPDATED: 'LAST_UPDATED',
  NEWEST: 'NEWEST',
  TOP_VIEW: 'TOP_VIEW',
  VOTED: 'VOTED',
  HOT_COMBO: 'HOT_COMBO',
  FREE: 'FREE',
  FULL: 'FULL',
  ADS: 'ADS',
  DISABLE: 'DISABLE',
} as const;
export type SearchTypeValue = (typeof SEARCH_TYPE)[keyof typeof SEARCH_TYPE];

/** Top-up method: phone scratch card or bank transfer. */
export const PAY_TYPE = {
  CARD: 'CARD',
  MOMO: 'MOMO',
} as const;

/** Chapter list order. */
export const SORT = {
  A_Z: 'A_Z',
  Z_A: 'Z_A',
} as const;
export type SortOrder = (typeof SORT)[keyof typeof SORT];

/** Names of the server configuration entries the app looks up. */
export const CONFIG_NAMES = {
  ANDROID_REVIEW_VERSION: 'android_review_version',
  MIN_ANDROID: 'min_android',
  SUPPORT_ADS: 'support_ads',
  ADS_TYPE: 'ads_type',
  ANDROID_ADS_ID: 'ANDROID_ADS_ID',
  IOS_ADS_ID: 'IOS_ADS_ID',
  MESSAGE_CHAT_BOX: 'message_chat_box',
  VALID_CARD: 'valid_card',
} as const;

/** Size segments of the image host, put between its base and the server's path. */
export const IMAGE_SIZE = {
  STORY: 'w_200,h_120,c_scale/',
  SLIDER: 'w_455,h_192,c_scale/',
} as const;

/** A signed-in user with at most this many LT is reminded to top up. */
export const LOW_BALANCE_LT = 1000;

/** Toast duration when the caller gives none, in seconds. */
export const DEFAULT_TOAST_SECONDS = 4;

/** Balance above which the hidden stories are offered (search) and listed (dashboard). */
export { HIDDEN_STORIES_MIN_POINT } from '../../common/home_sections';
