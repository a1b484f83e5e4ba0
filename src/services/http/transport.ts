import { isRecord } from '../envelope';
import { ApiFailure, type QueryParams, type RequestDescription } from './failure';

export interface Timeouts {
  /** Longest wait from sending the request until the response headers arrive. */
  connectTimeoutMs: number;
  /**
   * Longest wait for the next piece of the body once the headers have arrived: re-armed after
   * every chunk, so a large answer on a slow but live connection is not cut off.
   */
  receiveTimeoutMs: number;
}

export interface SendOptions extends Timeouts {
  headers: Record<string, string>;
}

export interface TransportResult {
  status: number;
  json: unknown;
}

/** Appends query parameters; `undefined` and `null` members are left out, arrays repeat the key. */
export function buildUrl(url: string, params?: QueryParams): string {
  if (!params) return url;
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    const values = Array.isArray(value) ? value : [value];
    for (const v of values) {
      if (v === undefined || v === null) continue;
      search.append(key, String(v));
    }
  }
  const query = search.toString();
  if (!query) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

function isFormData(body: unknown): body is FormData {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

function parseJson(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

// Reads the body as text, calling `onChunk` for every piece that arrives.
async function readText(response: Response, onChunk: () => void): Promise<string> {
  if (!response.body) return response.text();
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onChunk();
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

function looksLikeCertificateError(error: unknown): boolean {
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause;
  const code = typeof cause?.code === 'string' ? cause.code : '';
  return /CERT|SSL|TLS/i.test(code);
}

/**
 * Sends one request. Resolves with the status and the decoded JSON object of a 2xx answer;
 * everything else (time-outs, network errors, non-2xx answers, a 2xx body that is not a JSON
 * object) rejects with an `ApiFailure`, never with anything else.
 */
export async function send(
  request: RequestDescription,
  options: SendOptions,
): Promise<TransportResult> {
  const controller = new AbortController();
  let phase: 'connect' | 'receive' = 'connect';
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (ms: number) => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, ms);
  };

  const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
  let body: BodyInit | undefined;
  if (isFormData(request.body)) {
    // fetch writes the multipart boundary into Content-Type itself.
    body = request.body;
  } else if (request.body !== undefined && request.body !== null) {
    body = JSON.stringify(request.body);
    headers['Content-Type'] = 'application/json';
  }

  const timeoutFailure = (status?: number) =>
    new ApiFailure(
      phase === 'connect' ? 'connectionTimeout' : 'receiveTimeout',
      request,
      status === undefined ? undefined : { status },
    );

  try {
    arm(options.connectTimeoutMs);
    let response: Response;
    try {
      response = await fetch(buildUrl(request.url, request.queryParameters), {
        method: request.method,
        headers,
        body,
        signal: controller.signal,
      });
    } catch (error) {
      if (timedOut) throw timeoutFailure();
      if (controller.signal.aborted) throw new ApiFailure('cancel', request, undefined, error);
      const kind = looksLikeCertificateError(error) ? 'badCertificate' : 'connectionError';
      throw new ApiFailure(kind, request, undefined, error);
    }

    phase = 'receive';
    arm(options.receiveTimeoutMs);
    let text: string;
    try {
      text = await readText(response, () => arm(options.receiveTimeoutMs));
    } catch (error) {
      if (timedOut) throw timeoutFailure(response.status);
      throw new ApiFailure('connectionError', request, { status: response.status }, error);
    }
    clearTimeout(timer);

    const json = parseJson(text);
    const ok = response.status >= 200 && response.status < 300;
    if (!ok || !isRecord(json)) {
      throw new ApiFailure('badResponse', request, { status: response.status, json });
    }
    return { status: response.status, json };
  } catch (error) {
    if (error instanceof ApiFailure) throw error;
    throw new ApiFailure('unknown', request, undefined, error);
  } finally {
    clearTimeout(timer);
  }
}
