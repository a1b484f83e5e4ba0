// The envelope core of the backend client: one request path that reads every answer into a
// `CommonResponse`, checks its `data`, and turns every failure into an envelope (an expired
// login also ends the session). The operations, grouped by resource, sit beside this file.
import type * as v from 'valibot';
import { settings } from '@/config/settings';
import { platform } from '@/platform';
import { logger } from '@/utils/logger';
import { sendMessageToTelegram } from '../error_report';
import { isDevelopmentId } from '../http/build_kind';
import { ApiFailure, type QueryParams, type RequestDescription } from '../http/failure';
import { buildErrorReport } from '../http/report_text';
import { expireSession } from '../http/session_expiry';
import { send, type Timeouts } from '../http/transport';
import {
  CODE_NO_JSON,
  CommonResponse,
  MESSAGE_ERROR,
  MESSAGE_UNSTABLE_CONNECTION,
} from '../common_response';
import { readAnswer, type schemas, whatDidNotFit } from '../api_models';
import { connectivity, outcomeOf } from '../connectivity';
import { isRecord, isSuccess } from '../envelope';
import { STORAGE_KEYS, readStorage } from '../store_schema';
import { deviceMark } from '../device_mark';

/** The map an operation passes on unchanged as query parameters. */
export type ApiParams = QueryParams;

type Schemas = typeof schemas;
/** The checked `data` of an answer read with `schemas[K]`. */
export type AnswerData<K extends keyof Schemas> = v.InferOutput<Schemas[K]>;
/** The envelope an operation resolves with. */
export type Answer<K extends keyof Schemas> = CommonResponse<AnswerData<K>>;

type DataSchema<T> = v.GenericSchema<unknown, T>;

/** Sign-in and recovery carry this device's mark (see device_mark), when the store keeps one. */
export async function withMark<P extends object>(params: P): Promise<P & { device_mark?: string }> {
  const mark = await deviceMark();
  return mark === null ? params : { ...params, device_mark: mark };
}

/** Shared by every client: 20 s for the response headers, then at most 20 s between body pieces. */
const options: Timeouts = { connectTimeoutMs: 20_000, receiveTimeoutMs: 20_000 };

/** Changes the shared time-outs (tests use short ones); returns a function restoring them. */
export function configureApiTimeouts(patch: Partial<Timeouts>): () => void {
  const saved = { ...options };
  Object.assign(options, patch);
  return () => {
    Object.assign(options, saved);
  };
}

type ApiProviderOptions = Partial<Timeouts>;

// The bearer token a failed request went out with, so its report can be scrubbed of it without
// the failure object itself ever holding the token.
const tokenOfFailure = new WeakMap<ApiFailure, string>();

export async function readToken(): Promise<string | null> {
  try {
    return await readStorage(STORAGE_KEYS.token);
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

/** What every operation group builds on: the request path and the failure handling. */
export class ApiCore {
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

  protected async request<T>(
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
}
