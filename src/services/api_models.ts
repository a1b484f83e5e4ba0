// What each backend operation sends back, checked when the answer arrives. An answer that does
// not fit becomes the client's usual failure envelope, so no screen ever reads a member that is
// not there.
//
// The schemas are as strict as the screens need and no stricter: records keep every member the
// server sends (several are stored exactly as received), numbers may arrive as digit texts, and
// members a screen reads with a fallback may be missing. Nothing is converted here: what the
// screens store must stay byte for byte what the server sent.
import * as v from 'valibot';

/** A number, or a text the screens read with `Number()` (ids and amounts arrive both ways). */
const numberish = v.union([v.number(), v.string()]);
/** A yes/no flag as the backend writes it: 1/0, "1"/"0" or true/false. */
const flag = v.union([v.number(), v.string(), v.boolean()]);
const optionalText = v.nullish(v.string());
const optionalNumber = v.nullish(numberish);

/** Anything the screen only tests for presence. */
const anything = v.unknown();

// ---- Catalogue ------------------------------------------------------------------------------

/** One element of `/stories`; the start screen turns it into the cached form. */
export const storySchema = v.looseObject({
  id: numberish,
  name: v.string(),
  image: optionalText,
  // The start screen refuses a story without a description text itself.
  content: v.optional(v.unknown()),
});
export type StoryRecord = v.InferOutput<typeof storySchema>;

/** A named text value: the configuration entries and the slider's name/img entries. */
export const namedValueSchema = v.looseObject({ name: v.string(), value: v.string() });
export type NamedValue = v.InferOutput<typeof namedValueSchema>;

export const categorySchema = v.looseObject({ id: optionalNumber, name: optionalText });

// ---- Account --------------------------------------------------------------------------------

export const levelSchema = v.looseObject({
  id: optionalNumber,
  name: optionalText,
  min: optionalNumber,
  max: optionalNumber,
  max_TLT: optionalNumber,
  description: optionalText,
});
export type LevelData = v.InferOutput<typeof levelSchema>;

/** An entry of the level ladder: named and numbered. */
export const levelEntrySchema = v.looseObject({
  ...levelSchema.entries,
  id: v.number(),
  name: v.string(),
});

/** The signed-in user, stored as `userData` exactly as received. */
export const userSchema = v.looseObject({
  email: optionalText,
  name: optionalText,
  avatar: optionalText,
  point: optionalNumber,
  total_payment: optionalNumber,
  level: v.nullish(levelSchema),
});
export type UserData = v.InferOutput<typeof userSchema>;

export const loginSchema = v.looseObject({ token: optionalText });

export const registerSchema = v.looseObject({
  token: optionalText,
  user_data: v.optional(v.unknown()),
});

/** Answers that may carry a notice for the user. */
export const noticeSchema = v.looseObject({ message: v.optional(v.unknown()) });

export const uploadSchema = v.looseObject({ image_url: v.optional(v.unknown()) });

// ---- Wallet ---------------------------------------------------------------------------------

/** `/get-history-change`: the list sits under `data.data`; a missing list is an empty history. */
export const historySchema = v.looseObject({ data: v.optional(v.unknown()) });

export const topUpRecordSchema = v.looseObject({
  id: v.optional(v.number()),
  type: v.optional(v.string()),
  ngay_tao: v.optional(v.string()),
  trang_thai: v.optional(v.string()),
  ma_the: v.optional(v.string()),
  seri: v.optional(v.string()),
  menh_gia: v.optional(numberish),
  ly_do: optionalText,
});

export const miningInformationSchema = v.looseObject({ max_point: optionalNumber });

// ---- Reading --------------------------------------------------------------------------------

export const chapterDataSchema = v.looseObject({
  id: optionalNumber,
  name: optionalText,
  subname: optionalText,
  content: optionalText,
  point: optionalNumber,
});
export type ChapterRecord = v.InferOutput<typeof chapterDataSchema>;

export const showChapterSchema = v.looseObject({
  id: optionalNumber,
  story_id: optionalNumber,
  can_read: v.optional(flag),
  end_time: optionalText,
  chapter_data: v.nullish(chapterDataSchema),
});
export type ShowChapterData = v.InferOutput<typeof showChapterSchema>;

export const neighboursSchema = v.looseObject({
  next_chapter: optionalNumber,
  previous_chapter: optionalNumber,
});

export const buyChapterSchema = v.looseObject({
  content: optionalText,
  end_time: optionalText,
  point: optionalNumber,
  message: optionalText,
});

export const buyComboSchema = v.looseObject({
  end_time: optionalText,
  point: optionalNumber,
  message: optionalText,
});

export const freeChapterSchema = v.looseObject({
  ...showChapterSchema.entries,
  ...neighboursSchema.entries,
});

export const totalPriceSchema = v.looseObject({ total_price: v.optional(v.unknown()) });

/** A reading position: the chapter to open, or nothing when there is none yet. */
export const positionSchema = v.nullable(
  v.looseObject({ chapter_id: optionalNumber, subname: optionalText }),
);

/** A chapter of a story's list: sorted by id, filtered on its label, locked when status is 0. */
export const chapterEntrySchema = v.looseObject({
  id: v.number(),
  subname: v.string(),
  name: v.string(),
  status: v.number(),
});
export type ChapterEntryData = v.InferOutput<typeof chapterEntrySchema>;

export const newestChaptersSchema = v.looseObject({
  newest: v.optional(v.array(chapterEntrySchema)),
});

export const viewedSchema = v.looseObject({
  list_viewd: v.optional(v.unknown()),
  combos: v.optional(v.unknown()),
});

/**
 * A download replaces the stored chapters, so it must be a list of whole chapters: a broken
 * answer must never take the place of a good download.
 */
export const downloadSchema = v.array(
  v.looseObject({ id: numberish, subname: v.string(), name: v.string(), content: v.string() }),
);
export type DownloadData = v.InferOutput<typeof downloadSchema>;

// ---- Boards, reviews, levels ----------------------------------------------------------------

export const topPaymentSchema = v.looseObject({
  top_total: v.optional(v.unknown()),
  top_month: v.optional(v.unknown()),
});

/** A review: the list is searched by its title, so the title must be a text. */
export const reviewSchema = v.looseObject({
  id: v.number(),
  story_id: v.nullable(v.number()),
  tieu_de: v.string(),
  noi_dung: v.nullable(v.string()),
  image: v.nullable(v.string()),
  view: numberish,
});

// ---- Chat -----------------------------------------------------------------------------------

export const chatMessageSchema = v.looseObject({
  id: numberish,
  is_me: v.optional(flag),
  user_name: optionalText,
  user_avatar: optionalText,
  message: optionalText,
});

/** The chat list sits under `data.data`. */
export const chatListSchema = v.looseObject({ data: v.optional(v.array(chatMessageSchema)) });

export const chatConfigSchema = v.looseObject({
  invalid_message: v.optional(v.unknown()),
  ip_blocked: v.optional(v.unknown()),
});

export const chatDetailSchema = v.looseObject({
  user_email: v.optional(v.string()),
  ip: optionalText,
  created_at: optionalText,
});

export const schemas = {
  stories: v.array(storySchema),
  namedValues: v.array(namedValueSchema),
  categories: v.array(categorySchema),
  user: userSchema,
  login: loginSchema,
  register: registerSchema,
  notice: noticeSchema,
  upload: uploadSchema,
  history: historySchema,
  topUps: v.array(topUpRecordSchema),
  miningInformation: miningInformationSchema,
  showChapter: showChapterSchema,
  neighbours: neighboursSchema,
  buyChapter: buyChapterSchema,
  buyCombo: buyComboSchema,
  freeChapter: freeChapterSchema,
  totalPrice: totalPriceSchema,
  position: positionSchema,
  chapterEntries: v.array(chapterEntrySchema),
  newestChapters: newestChaptersSchema,
  viewed: viewedSchema,
  download: downloadSchema,
  topPayment: topPaymentSchema,
  reviews: v.array(reviewSchema),
  levels: v.array(levelEntrySchema),
  chatList: chatListSchema,
  chatConfig: chatConfigSchema,
  chatDetail: chatDetailSchema,
  anything,
} as const;

/** Which schema reads the answer of each client operation (the stand-in backend's tests use it). */
export const operationSchemas = {
  getListStories: 'stories',
  getListSlider: 'namedValues',
  getConfig: 'namedValues',
  getProfile: 'user',
  getListCategories: 'categories',
  saveDeviceToken: 'anything',
  doLogin: 'login',
  doRegister: 'register',
  checkUser: 'notice',
  changePassword: 'notice',
  logout: 'anything',
  deleteAccount: 'anything',
  uploadImage: 'upload',
  getHistoryChange: 'history',
  getListUserCard: 'topUps',
  sendCard: 'anything',
  getMiningInformation: 'miningInformation',
  mining: 'anything',
  showChapter: 'showChapter',
  getNextChapter: 'neighbours',
  saveViewedChapter: 'anything',
  buyChapter: 'buyChapter',
  buyCombo: 'buyCombo',
  showFreeChapter: 'freeChapter',
  getTotalChaptersPrice: 'totalPrice',
  getUserLastViewed: 'position',
  getFirstChapterOfStory: 'position',
  getCommonNewestChapters: 'newestChapters',
  getCommonChapters: 'chapterEntries',
  getListUserViewed: 'viewed',
  downloadStory: 'download',
  getListTopPayment: 'topPayment',
  getListReview: 'reviews',
  updateReview: 'anything',
  getListLevel: 'levels',
  getListChats: 'chatList',
  saveChat: 'chatList',
  sendNotificationToGroupChat: 'anything',
  getChatBoxConfig: 'chatConfig',
  saveChatBoxToken: 'anything',
  getDetailChat: 'chatDetail',
  deleteChat: 'anything',
  blockChatBoxUser: 'anything',
} as const satisfies Record<string, keyof typeof schemas>;
