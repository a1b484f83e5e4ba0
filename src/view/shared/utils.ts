// `Utils`: the one name screens call for the store, the cached configuration, formatting,
// toasts and dialogs. Each routine lives in its own layer (formatting in utils/, the store in
// services/, toasts and dialogs here); this object only gathers them.
import { LocalStore } from '@/services/local_store';
import { Format } from '@/utils/format';
import { Notices } from './notices';

export type {
  CachedStory,
  ConfigEntry,
  SliderItem,
  UserLevel,
  UserRecord,
} from '@/utils/store_types';
export type { ScreenSize } from '@/utils/format';

export const Utils = {
  readStorage: LocalStore.readStorage,
  writeStorage: LocalStore.writeStorage,
  removeStorage: LocalStore.removeStorage,
  removeAllStorage: LocalStore.removeAllStorage,
  jsonDecode: Format.jsonDecode,
  getToken: LocalStore.getToken,
  hasToken: LocalStore.hasToken,
  getUserInformationFromLocal: LocalStore.getUserInformationFromLocal,
  getListStoriesFromLocal: LocalStore.getListStoriesFromLocal,
  getListSlidersFromLocal: LocalStore.getListSlidersFromLocal,
  getConfig: LocalStore.getConfig,
  getReviewConfig: LocalStore.getReviewConfig,
  checkReview: LocalStore.checkReview,
  getSupportAdsConfig: LocalStore.getSupportAdsConfig,
  getConfigAdsType: LocalStore.getConfigAdsType,
  getAndroidAdsId: LocalStore.getAndroidAdsId,
  getIosAdsId: LocalStore.getIosAdsId,
  getMessageChatBox: LocalStore.getMessageChatBox,
  needUpdateVersion: Format.needUpdateVersion,
  versionCheck: Notices.versionCheck,
  hasInternet: LocalStore.hasInternet,
  validString: Format.validString,
  convertDateTimeToTimeStamp: Format.convertDateTimeToTimeStamp,
  convertTimeStampToFullDate: Format.convertTimeStampToFullDate,
  reformatDateFromServer: Format.reformatDateFromServer,
  convertServerDateToVnDate: Format.convertServerDateToVnDate,
  renderDate: Format.renderDate,
  formatNumber: Format.formatNumber,
  formatStringNumber: Format.formatStringNumber,
  renderUserName: Format.renderUserName,
  removeDigitsFromString: Format.removeDigitsFromString,
  removeAllHtmlTags: Format.removeAllHtmlTags,
  convertImageUrl: Format.convertImageUrl,
  sleep: Format.sleep,
  logCurrentScreenToAnalytics: LocalStore.logCurrentScreenToAnalytics,
  viewHeight: Format.viewHeight,
  viewWidth: Format.viewWidth,
  convertVietNamText: Format.convertVietNamText,
  showToastError: Notices.showToastError,
  showToastSuccess: Notices.showToastSuccess,
  showToastWarning: Notices.showToastWarning,
  showVersionDialog: Notices.showVersionDialog,
  launchURL: Notices.launchURL,
  showCheckLT: Notices.showCheckLT,
  showRemindDialog: Notices.showRemindDialog,
};
