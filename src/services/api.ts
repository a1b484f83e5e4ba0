import type * as v from 'valibot';
import { settings } from '@/config/settings';
import { platform, type PickedPicture } from '@/platform';
import { logger } from '@/utils/logger';
import { sendMessageToTelegram } from './error_report';
import { isDevelopmentId } from './http/build_kind';
import { ApiFailure, type QueryParams, type RequestDescription } from './http/failure';
import { buildErrorReport } from './http/report_text';
import { expireSession } from './http/session_expiry';
import { send, type Timeouts } from './http/transport';
import {
  CODE_NO_JSON,
  CommonResponse,
  MESSAGE_ERROR,
  MESSAGE_UNSTABLE_CONNECTION,
} from './common_response';
import {
  chapterWindowSchema,
  followSchemas,
  readAnswer,
  schemas,
  whatDidNotFit,
  type ChapterWindowData,
  type ChapterWindowParams,
} from './api_models';
import { connectivity, outcomeOf } from './connectivity';
import { isRecord, isSuccess } from './envelope';
import { STORAGE_KEYS } from '@/services/store_schema';
import { deviceMark } from './device_mark';

export { ApiFailure } from './http/failure';
export type { FailureKind, QueryParams, QueryValue } from './http/failure';

/** The map an operation passes on unchanged as query parameters. */
export type ApiParams = QueryParams;

type Schemas = typeof schemas;
/** The checked `data` of an answer read with `schemas[K]`. */
export type AnswerData<K extends keyof Schemas> = v.InferOutput<Schemas[K]>;
/** The envelope an operation resolves with. */
export type Answer<K extends keyof Schemas> = CommonResponse<AnswerData<K>>;

type DataSchema<T> = v.GenericSchema<unknown, T>;

export interface DeviceTokenParams {
  device_token: string;
}
export interface LoginParams {
  email: string;
  password: string;
}
export interface RegisterParams {
  name: string;
  email: string;
  password: string;
  password_confirmation: string;
}
export interface CheckUserParams {
  email: string;
}
export interface ChangePasswordParams {
  email: string;
  /** The code the backend mailed. */
  code: string;
  password: string;
  password_confirmation: string;
}
export interface SendCardParams {
  /** "CARD" or "BANK". */
  type: string;
  ma_the: string;
  seri: string;
  /** The card's face value, or the amount of a bank transfer. */
  subject: string | number;
}
export interface MiningParams {
  point: number;
}
export interface ChapterParams {
  chapter_id: number;
}
export interface StoryParams {
  story_id: number;
}
export interface DownloadParams extends StoryParams {
  /** First and last chapter number of the range. */
  from: number;
  to: number;
}
export interface IdParams {
  id: number | string;
}
export interface ChatParams {
  message: string;
}

/** Shared by every client: 20 s for the response headers, then at most 20 s between body pieces. */
/** Sign-in and recovery carry this device's mark (see device_mark), when the store keeps one. */
async function withMark<P extends object>(params: P): Promise<P & { device_mark?: string }> {
  const mark = await deviceMark();
  return mark === null ? params : { ...params, device_mark: mark };
}

const options: Timeouts = { connectTimeoutMs: 20_000, receiveTimeoutMs: 20_000 };

/** Changes the shared time-outs (tests use short ones); returns a function restoring them. */
export function configureApiTimeouts(patch: Partial<Timeouts>): () => void {
  const saved = { ...options };
  Object.assign(options, patch);
  return () => {
    Object.assign(options, saved);
  };
}

export type ApiProviderOptions = Partial<Timeouts>;

// The bearer token a failed request went out with, so its report can be scrubbed of it without
// the failure object itself ever holding the token.
const tokenOfFailure = new WeakMap<ApiFailure, string>();

export async function readToken(): Promise<string | null> {
  try {
    return await platform.store.get(STORAGE_KEYS.token);
  } catch (error) {
    // An unreadable store means no usable session; the request goes out signed out.
    logger.warn('token unreadable', error instanceof Error ? error.name : error);
    return null;
  }
}

function toFailure(error: unknown): ApiFailure {
  if (error instanceof ApiFailure) return error;
  return new ApiFailure('unknown', { method: 'GET', url: '' }, undefined, error);
}

// A success whose `data` is not what the operation sends is a failure like a body that is not
// JSON: the user sees the usual error and the operators get a report naming what did not fit.
// Records a list left out do not fail the answer; they are reported once, with the answer.
function checkData<T>(
  answer: CommonResponse<unknown>,
  schema: DataSchema<T> | undefined,
  request: RequestDescription,
  status: number,
  report: (failure: ApiFailure) => void,
): CommonResponse<T> | ApiFailure {
  if (!schema || !isSuccess(answer)) return answer as CommonResponse<T>;
  const { result: parsed, leftOut } = readAnswer(schema, answer.data);
  if (parsed.success) {
    const shown = leftOut.filter((record) => record.reported);
    if (shown.length > 0) {
      const what = shown.map((record) => record.what).join('; ');
      logger.warn(`${request.url}: ${shown.length} record(s) left out (${what})`);
      const cause = new TypeError(`records left out (${what})`);
      report(new ApiFailure('badResponse', request, { status }, cause));
    }
    return new CommonResponse(answer.code, answer.message, parsed.output);
  }
  // The expected kind only: the received value could be a reader's text or a credential.
  const where = whatDidNotFit(parsed.issues);
  return new ApiFailure(
    'badResponse',
    request,
    { status },
    new TypeError(`unexpected answer (${where})`),
  );
}

function toForm(picture: FormData | PickedPicture): FormData {
  if (typeof FormData !== 'undefined' && picture instanceof FormData) return picture;
  const form = new FormData();
  const { blob, fileName, mimeType } = picture as PickedPicture;
  const file = blob.type ? blob : new Blob([blob], { type: mimeType });
  form.append('image', file, fileName);
  return form;
}

// Envelopes made from a 2xx answer that was not what the backend speaks (no JSON object, or data
// that does not fit the operation). They read as any failure; the start screen, which cannot
// go on from such a backend, asks for them.
const malformedAnswers = new WeakSet<object>();

/** True for the failure envelope of a 2xx answer that was not JSON or did not fit. */
export function isMalformedAnswer(answer: object): boolean {
  return malformedAnswers.has(answer);
}

// Envelopes of requests that got no HTTP answer at all (refused, no network, connect time-out).
// The start screen tells "the backend cannot be reached" from "the backend said no" with them.
const unansweredAnswers = new WeakSet<object>();

/** True for the failure envelope of a request that got no HTTP answer. */
export function isUnanswered(answer: object): boolean {
  return unansweredAnswers.has(answer);
}

/**
 * The backend client. Build a fresh one for each action; every operation resolves with a
 * `CommonResponse` and never rejects.
 */
export class ApiProvider {
  private readonly timeouts: Partial<Timeouts>;

  constructor(opts: ApiProviderOptions = {}) {
    this.timeouts = opts;
  }

  /** Development builds (application id containing ".dev") talk to the development backend. */
  async getApiUrlBase(): Promise<string> {
    let appId = '';
    try {
      appId = await platform.appInfo.id();
    } catch (error) {
      logger.warn('application id unreadable', error);
    }
    return isDevelopmentId(appId) ? settings.devApiBaseUrl : settings.apiBaseUrl;
  }

  /** GET `path`; the answer's `data` is checked with `schema` (left unchecked without one). */
  commonGet<T = unknown>(
    path: string,
    params?: object,
    schema?: DataSchema<T>,
  ): Promise<CommonResponse<T>> {
    return this.request('GET', path, undefined, params as ApiParams | undefined, schema);
  }

  commonPost<T = unknown>(
    path: string,
    body?: unknown,
    params?: object,
    schema?: DataSchema<T>,
  ): Promise<CommonResponse<T>> {
    return this.request('POST', path, body, params as ApiParams | undefined, schema);
  }

  private async request<T>(
    method: 'GET' | 'POST',
    path: string,
    body: unknown,
    params: ApiParams | undefined,
    schema: DataSchema<T> | undefined,
    /** Sign-out: a 401 only says the session is already over, nothing to expire. */
    ending = false,
  ): Promise<CommonResponse<T>> {
    let description: RequestDescription = { method, url: path, queryParameters: params, body };
    let token: string | null = null;
    try {
      description = { ...description, url: `${await this.getApiUrlBase()}${path}` };
      token = await readToken();
      const result = await send(description, {
        connectTimeoutMs: this.timeouts.connectTimeoutMs ?? options.connectTimeoutMs,
        receiveTimeoutMs: this.timeouts.receiveTimeoutMs ?? options.receiveTimeoutMs,
        headers: { Authorization: `Bearer ${token ?? 'null'}` },
      });
      connectivity.noteOutcome('answered');
      const answer = checkData(
        CommonResponse.fromJson<unknown>(result.json),
        schema,
        description,
        result.status,
        (failure) => this.report(failure),
      );
      if (answer instanceof ApiFailure) return this.handleError(answer);
      return answer;
    } catch (error) {
      const failure =
        error instanceof ApiFailure
          ? error
          : new ApiFailure('unknown', description, undefined, error);
      if (token) tokenOfFailure.set(failure, token);
      const outcome = outcomeOf(failure.kind, failure.response?.status);
      connectivity.noteOutcome(outcome);
      if (ending && failure.response?.status === 401) return new CommonResponse(401, MESSAGE_ERROR);
      const answer = this.handleError<T>(failure);
      if (outcome === 'unanswered') unansweredAnswers.add(answer);
      return answer;
    }
  }

  /** Turns a failed request into an envelope (and ends the session on a 401). */
  handleError<T = never>(error: unknown): CommonResponse<T> {
    const failure = toFailure(error);
    const status = failure.response?.status;

    if (status === 401) {
      expireSession(tokenOfFailure.get(failure) ?? null);
      return new CommonResponse(401, MESSAGE_ERROR);
    }

    if (status !== 404 && status !== 422) {
      this.report(failure);
    }

    if (failure.isTimeout) {
      return new CommonResponse(404, MESSAGE_UNSTABLE_CONNECTION);
    }

    const json = failure.response?.json;
    if (isRecord(json)) {
      // A failure body without an `error` member must not read as success: it gets the status.
      if (json.error === undefined || json.error === null) {
        return new CommonResponse(status ?? CODE_NO_JSON, MESSAGE_ERROR);
      }
      return CommonResponse.fromJson(json, status);
    }

    const answer = new CommonResponse<T>(CODE_NO_JSON, MESSAGE_ERROR);
    if (failure.kind === 'badResponse' && status !== undefined && status >= 200 && status < 300)
      malformedAnswers.add(answer);
    return answer;
  }

  /** Fire-and-forget report to the operators' chat. */
  sendMessageToTelegram(report: string): Promise<void> {
    return sendMessageToTelegram(report);
  }

  private report(failure: ApiFailure): void {
    try {
      // An answer that did not fit its operation carries what did not fit as its cause.
      const detail =
        failure.kind === 'badResponse' && failure.cause instanceof Error
          ? failure.cause.stack
          : undefined;
      const report = buildErrorReport(failure, {
        productionBase: settings.apiBaseUrl,
        stack: detail,
        secrets: [tokenOfFailure.get(failure)],
      });
      void this.sendMessageToTelegram(report);
    } catch (e) {
      logger.debug('error report not built', e);
    }
  }

  // ---- Catalogue: one operation per backend endpoint -------------------------------------

  getListStories(): Promise<Answer<'stories'>> {
    return this.commonGet('/stories', undefined, schemas.stories);
  }

  getListSlider(): Promise<Answer<'namedValues'>> {
    return this.commonGet('/slider', undefined, schemas.namedValues);
  }

  getConfig(): Promise<Answer<'namedValues'>> {
    return this.commonGet('/get-config', undefined, schemas.namedValues);
  }

  getProfile(): Promise<Answer<'user'>> {
    return this.commonGet('/user-info', undefined, schemas.user);
  }

  getListCategories(): Promise<Answer<'categories'>> {
    return this.commonGet('/categories', undefined, schemas.categories);
  }

  saveDeviceToken(params: DeviceTokenParams): Promise<Answer<'anything'>> {
    return this.commonPost('/device-token', undefined, params, schemas.anything);
  }

  async doLogin(params: LoginParams): Promise<Answer<'login'>> {
    return this.commonPost('/auth/login', undefined, await withMark(params), schemas.login);
  }

  async doRegister(params: RegisterParams): Promise<Answer<'register'>> {
    return this.commonPost('/auth/register', undefined, await withMark(params), schemas.register);
  }

  async checkUser(params: CheckUserParams): Promise<Answer<'notice'>> {
    return this.commonPost('/check-user', undefined, await withMark(params), schemas.notice);
  }

  /** `email`, the mailed `code`, `password`, `password_confirmation`. */
  async changePassword(params: ChangePasswordParams): Promise<Answer<'notice'>> {
    return this.commonPost('/change-password', undefined, await withMark(params), schemas.notice);
  }

  /** Revokes the session token on the backend (sign-out). */
  logout(): Promise<Answer<'anything'>> {
    return this.request('POST', '/auth/logout', undefined, undefined, schemas.anything, true);
  }

  deleteAccount(): Promise<Answer<'anything'>> {
    return this.commonPost('/delete-account', undefined, undefined, schemas.anything);
  }

  /** Multipart upload with one file field `image`. */
  async uploadImage(form: FormData | PickedPicture): Promise<Answer<'upload'>> {
    let body: FormData;
    try {
      body = toForm(form);
    } catch (error) {
      return this.handleError(error);
    }
    return this.commonPost('/upload-image', body, undefined, schemas.upload);
  }

  getHistoryChange(): Promise<Answer<'history'>> {
    return this.commonGet('/get-history-change', undefined, schemas.history);
  }

  getListUserCard(): Promise<Answer<'topUps'>> {
    return this.commonGet('/list-card', undefined, schemas.topUps);
  }

  sendCard(params: SendCardParams): Promise<Answer<'anything'>> {
    return this.commonPost('/send-card', undefined, params, schemas.anything);
  }

  getMiningInformation(): Promise<Answer<'miningInformation'>> {
    return this.commonGet('/mining-information', undefined, schemas.miningInformation);
  }

  mining(params: MiningParams): Promise<Answer<'anything'>> {
    return this.commonGet('/mining', params, schemas.anything);
  }

  showChapter(params: ChapterParams): Promise<Answer<'showChapter'>> {
    return this.commonGet('/show-chapter', params, schemas.showChapter);
  }

  getNextChapter(params: ChapterParams): Promise<Answer<'neighbours'>> {
    return this.commonGet('/get-next-chapter', params, schemas.neighbours);
  }

  saveViewedChapter(params: ChapterParams): Promise<Answer<'anything'>> {
    return this.commonGet('/save-viewed', params, schemas.anything);
  }

  buyChapter(params: ChapterParams): Promise<Answer<'buyChapter'>> {
    return this.commonPost('/buy-chapter', undefined, params, schemas.buyChapter);
  }

  buyCombo(params: StoryParams): Promise<Answer<'buyCombo'>> {
    return this.commonPost('/buy-combo', undefined, params, schemas.buyCombo);
  }

  showFreeChapter(params: ChapterParams): Promise<Answer<'freeChapter'>> {
    return this.commonGet('/show-free-chapter', params, schemas.freeChapter);
  }

  getTotalChaptersPrice(params: StoryParams): Promise<Answer<'totalPrice'>> {
    return this.commonGet('/get-total-chapters-price', params, schemas.totalPrice);
  }

  getUserLastViewed(params: StoryParams): Promise<Answer<'position'>> {
    return this.commonGet('/user-story-viewed', params, schemas.position);
  }

  getFirstChapterOfStory(params: StoryParams): Promise<Answer<'position'>> {
    return this.commonGet('/first-chapter-of-story', params, schemas.position);
  }

  getCommonNewestChapters(params: StoryParams): Promise<Answer<'newestChapters'>> {
    return this.commonGet('/common-newest-chapters', params, schemas.newestChapters);
  }

  /** The whole chapter list, or with `count` one window of it (the list drawn as it scrolls). */
  getCommonChapters(params: StoryParams): Promise<Answer<'chapterEntries'>>;
  getCommonChapters(params: ChapterWindowParams): Promise<CommonResponse<ChapterWindowData>>;
  getCommonChapters(
    params: StoryParams | ChapterWindowParams,
  ): Promise<CommonResponse<AnswerData<'chapterEntries'> | ChapterWindowData>> {
    return 'count' in params
      ? this.commonGet('/common-chapters', params, chapterWindowSchema)
      : this.commonGet('/common-chapters', params, schemas.chapterEntries);
  }

  getListUserViewed(): Promise<Answer<'viewed'>> {
    return this.commonGet('/viewed', undefined, schemas.viewed);
  }

  downloadStory(params: DownloadParams): Promise<Answer<'download'>> {
    return this.commonGet('/download-story', params, schemas.download);
  }

  getListTopPayment(): Promise<Answer<'topPayment'>> {
    return this.commonGet('/top-payment', undefined, schemas.topPayment);
  }

  getListReview(): Promise<Answer<'reviews'>> {
    return this.commonGet('/get-list-review', undefined, schemas.reviews);
  }

  updateReview(params: IdParams): Promise<Answer<'anything'>> {
    return this.commonPost('/update-review', undefined, params, schemas.anything);
  }

  getListLevel(): Promise<Answer<'levels'>> {
    return this.commonGet('/level', undefined, schemas.levels);
  }

  getListChats(): Promise<Answer<'chatList'>> {
    return this.commonGet('/get-list-chats', undefined, schemas.chatList);
  }

  saveChat(params: ChatParams): Promise<Answer<'chatList'>> {
    return this.commonPost('/save-chat', undefined, params, schemas.chatList);
  }

  sendNotificationToGroupChat(): Promise<Answer<'anything'>> {
    return this.commonGet('/send-notification-to-group', undefined, schemas.anything);
  }

  getChatBoxConfig(): Promise<Answer<'chatConfig'>> {
    return this.commonGet('/get-chatbox-config', undefined, schemas.chatConfig);
  }

  saveChatBoxToken(params: DeviceTokenParams): Promise<Answer<'anything'>> {
    return this.commonPost('/chatbox-device-token', undefined, params, schemas.anything);
  }

  getDetailChat(params: IdParams): Promise<Answer<'chatDetail'>> {
    return this.commonGet('/get-detail-chat', params, schemas.chatDetail);
  }

  deleteChat(params: IdParams): Promise<Answer<'anything'>> {
    return this.commonPost('/delete-chat', undefined, params, schemas.anything);
  }

  blockChatBoxUser(params: IdParams): Promise<Answer<'anything'>> {
    return this.commonGet('/block-chatbox-user', params, schemas.anything);
  }
}

type FollowSchemas = typeof followSchemas;
/** The envelope of a follow or notification operation. */
export type FollowAnswer<K extends keyof FollowSchemas> = CommonResponse<
  v.InferOutput<FollowSchemas[K]>
>;

export interface NotificationSettingsParams {
  /** 1: new-chapter pushes are sent to this member; 0: they are not. */
  new_chapter: 0 | 1;
}
export interface WebPushSubscriptionParams {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  /** This browser's stream token: the subscription then also gets what that token gets. */
  device_token?: string;
}

// Follows, the shelf and where pushes go. Kept apart from the operations above, with their own
// schemas, so that the answers the rest of the app reads stay as they are.
export class FollowApi extends ApiProvider {
  followStory(params: StoryParams): Promise<CommonResponse<unknown>> {
    return this.commonPost('/follow-story', undefined, params, schemas.anything);
  }

  unfollowStory(params: StoryParams): Promise<CommonResponse<unknown>> {
    return this.commonPost('/unfollow-story', undefined, params, schemas.anything);
  }

  getFollowState(params: StoryParams): Promise<FollowAnswer<'followState'>> {
    return this.commonGet('/follow-state', params, followSchemas.followState);
  }

  getListFollows(): Promise<FollowAnswer<'follows'>> {
    return this.commonGet('/list-follows', undefined, followSchemas.follows);
  }

  getNotificationSettings(): Promise<FollowAnswer<'notificationSettings'>> {
    return this.commonGet('/notification-settings', undefined, followSchemas.notificationSettings);
  }

  saveNotificationSettings(
    params: NotificationSettingsParams,
  ): Promise<FollowAnswer<'notificationSettings'>> {
    return this.commonPost(
      '/notification-settings',
      undefined,
      params,
      followSchemas.notificationSettings,
    );
  }

  getWebPushKey(): Promise<FollowAnswer<'webPushKey'>> {
    return this.commonGet('/web-push-key', undefined, followSchemas.webPushKey);
  }

  saveWebPushSubscription(params: WebPushSubscriptionParams): Promise<CommonResponse<unknown>> {
    return this.commonPost('/web-push-subscription', params, undefined, schemas.anything);
  }

  removeWebPushSubscription(params: { endpoint: string }): Promise<CommonResponse<unknown>> {
    return this.commonPost('/web-push-unsubscribe', params, undefined, schemas.anything);
  }
}
