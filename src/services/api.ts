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

export { ApiFailure } from './http/failure';
export type { FailureKind, QueryParams, QueryValue } from './http/failure';

/** The map an operation passes on unchanged as query parameters. */
export type ApiParams = QueryParams;

/** Shared by every client: 20 s to get the response headers, 20 s more to read the body. */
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

async function readToken(): Promise<string | null> {
  try {
    return await platform.store.get('token');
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

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function toForm(picture: FormData | PickedPicture): FormData {
  if (typeof FormData !== 'undefined' && picture instanceof FormData) return picture;
  const form = new FormData();
  const { blob, fileName, mimeType } = picture as PickedPicture;
  const file = blob.type ? blob : new Blob([blob], { type: mimeType });
  form.append('image', file, fileName);
  return form;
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

  commonGet(path: string, params?: ApiParams): Promise<CommonResponse> {
    return this.request('GET', path, undefined, params);
  }

  commonPost(path: string, body?: unknown, params?: ApiParams): Promise<CommonResponse> {
    return this.request('POST', path, body, params);
  }

  private async request(
    method: 'GET' | 'POST',
    path: string,
    body: unknown,
    params: ApiParams | undefined,
  ): Promise<CommonResponse> {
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
      return CommonResponse.fromJson(result.json);
    } catch (error) {
      const failure =
        error instanceof ApiFailure
          ? error
          : new ApiFailure('unknown', description, undefined, error);
      if (token) tokenOfFailure.set(failure, token);
      return this.handleError(failure);
    }
  }

  /** Turns a failed request into an envelope (and ends the session on a 401). */
  handleError(error: unknown): CommonResponse {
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

    return new CommonResponse(CODE_NO_JSON, MESSAGE_ERROR);
  }

  /** Fire-and-forget report to the operators' chat. */
  sendMessageToTelegram(report: string): Promise<void> {
    return sendMessageToTelegram(report);
  }

  private report(failure: ApiFailure): void {
    try {
      const report = buildErrorReport(failure, {
        productionBase: settings.apiBaseUrl,
        secrets: [tokenOfFailure.get(failure)],
      });
      void this.sendMessageToTelegram(report);
    } catch (e) {
      logger.debug('error report not built', e);
    }
  }

  // ---- Catalogue: one operation per backend endpoint -------------------------------------

  getListStories(): Promise<CommonResponse> {
    return this.commonGet('/stories');
  }

  getListSlider(): Promise<CommonResponse> {
    return this.commonGet('/slider');
  }

  getConfig(): Promise<CommonResponse> {
    return this.commonGet('/get-config');
  }

  getProfile(): Promise<CommonResponse> {
    return this.commonGet('/user-info');
  }

  getListCategories(): Promise<CommonResponse> {
    return this.commonGet('/categories');
  }

  saveDeviceToken(params: ApiParams): Promise<CommonResponse> {
    return this.commonPost('/device-token', undefined, params);
  }

  doLogin(params: ApiParams): Promise<CommonResponse> {
    return this.commonPost('/auth/login', undefined, params);
  }

  doRegister(params: ApiParams): Promise<CommonResponse> {
    return this.commonPost('/auth/register', undefined, params);
  }

  checkUser(params: ApiParams): Promise<CommonResponse> {
    return this.commonPost('/check-user', undefined, params);
  }

  changePassword(params: ApiParams): Promise<CommonResponse> {
    return this.commonPost('/change-password', undefined, params);
  }

  deleteAccount(): Promise<CommonResponse> {
    return this.commonPost('/delete-account');
  }

  /** Multipart upload with one file field `image`. */
  async uploadImage(form: FormData | PickedPicture): Promise<CommonResponse> {
    let body: FormData;
    try {
      body = toForm(form);
    } catch (error) {
      return this.handleError(error);
    }
    return this.commonPost('/upload-image', body);
  }

  getHistoryChange(): Promise<CommonResponse> {
    return this.commonGet('/get-history-change');
  }

  getListUserCard(): Promise<CommonResponse> {
    return this.commonGet('/list-card');
  }

  sendCard(params: ApiParams): Promise<CommonResponse> {
    return this.commonPost('/send-card', undefined, params);
  }

  getMiningInformation(): Promise<CommonResponse> {
    return this.commonGet('/mining-information');
  }

  mining(params: ApiParams): Promise<CommonResponse> {
    return this.commonGet('/mining', params);
  }

  showChapter(params: ApiParams): Promise<CommonResponse> {
    return this.commonGet('/show-chapter', params);
  }

  getNextChapter(params: ApiParams): Promise<CommonResponse> {
    return this.commonGet('/get-next-chapter', params);
  }

  saveViewedChapter(params: ApiParams): Promise<CommonResponse> {
    return this.commonGet('/save-viewed', params);
  }

  buyChapter(params: ApiParams): Promise<CommonResponse> {
    return this.commonPost('/buy-chapter', undefined, params);
  }

  buyCombo(params: ApiParams): Promise<CommonResponse> {
    return this.commonPost('/buy-combo', undefined, params);
  }

  showFreeChapter(params: ApiParams): Promise<CommonResponse> {
    return this.commonGet('/show-free-chapter', params);
  }

  getTotalChaptersPrice(params: ApiParams): Promise<CommonResponse> {
    return this.commonGet('/get-total-chapters-price', params);
  }

  getUserLastViewed(params: ApiParams): Promise<CommonResponse> {
    return this.commonGet('/user-story-viewed', params);
  }

  getFirstChapterOfStory(params: ApiParams): Promise<CommonResponse> {
    return this.commonGet('/first-chapter-of-story', params);
  }

  getCommonNewestChapters(params: ApiParams): Promise<CommonResponse> {
    return this.commonGet('/common-newest-chapters', params);
  }

  getCommonChapters(params: ApiParams): Promise<CommonResponse> {
    return this.commonGet('/common-chapters', params);
  }

  getListUserViewed(): Promise<CommonResponse> {
    return this.commonGet('/viewed');
  }

  downloadStory(params: ApiParams): Promise<CommonResponse> {
    return this.commonGet('/download-story', params);
  }

  getListTopPayment(): Promise<CommonResponse> {
    return this.commonGet('/top-payment');
  }

  getListReview(): Promise<CommonResponse> {
    return this.commonGet('/get-list-review');
  }

  updateReview(params: ApiParams): Promise<CommonResponse> {
    return this.commonPost('/update-review', undefined, params);
  }

  getListLevel(): Promise<CommonResponse> {
    return this.commonGet('/level');
  }

  getListChats(): Promise<CommonResponse> {
    return this.commonGet('/get-list-chats');
  }

  saveChat(params: ApiParams): Promise<CommonResponse> {
    return this.commonPost('/save-chat', undefined, params);
  }

  sendNotificationToGroupChat(): Promise<CommonResponse> {
    return this.commonGet('/send-notification-to-group');
  }

  getChatBoxConfig(): Promise<CommonResponse> {
    return this.commonGet('/get-chatbox-config');
  }

  saveChatBoxToken(params: ApiParams): Promise<CommonResponse> {
    return this.commonPost('/chatbox-device-token', undefined, params);
  }

  getDetailChat(params: ApiParams): Promise<CommonResponse> {
    return this.commonGet('/get-detail-chat', params);
  }

  deleteChat(params: ApiParams): Promise<CommonResponse> {
    return this.commonPost('/delete-chat', undefined, params);
  }

  blockChatBoxUser(params: ApiParams): Promise<CommonResponse> {
    return this.commonGet('/block-chatbox-user', params);
  }
}
