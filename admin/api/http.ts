import { HttpError } from 'react-admin';

/** Base of every console call; the page is served at /admin/ by the same origin. */
export const API_BASE = '/admin/api';

export const MESSAGES = {
  forbidden: 'Bạn không có quyền truy cập',
  network: 'Không kết nối được máy chủ, vui lòng thử lại',
  server: 'Máy chủ gặp lỗi, vui lòng thử lại sau',
  conflict: 'Chương đã được sửa bởi người khác, vui lòng tải lại',
} as const;

/** The console answers a refused input with one field and its message. */
interface ErrorBody {
  error?: { code?: string; message?: string; field?: string };
}

/**
 * The CSRF token of this tab's session. It comes with the sign-in answer and with the session
 * check, and lives only in memory: a reload asks the session again.
 */
let csrfToken: string | null = null;

export function setCsrfToken(token: string | null): void {
  csrfToken = token;
}

/** Turns an answer that is not a success into the error react-admin shows. */
export function toHttpError(status: number, body: unknown): HttpError {
  const error = (body as ErrorBody | null)?.error;
  let message = error?.message;
  if (status === 403) message ??= MESSAGES.forbidden;
  if (status === 409) message ??= MESSAGES.conflict;
  if (status >= 500) message ??= MESSAGES.server;
  message ??= MESSAGES.server;
  // A refusal naming a field is shown beside that field by the form (react-admin reads
  // body.errors); the form's own notice says the form is not valid.
  const errors = error?.field ? { [error.field]: message } : undefined;
  return new HttpError(message, status, { ...(body as object), errors, code: error?.code });
}

const isChange = (method: string) => method !== 'GET' && method !== 'HEAD';

export interface RequestOptions {
  method?: string;
  query?: Record<string, string | number | undefined>;
  json?: unknown;
  form?: FormData;
}

export function buildUrl(path: string, query?: RequestOptions['query']): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value !== undefined && value !== '') params.set(key, String(value));
  }
  const search = params.toString();
  return `${API_BASE}${path}${search ? `?${search}` : ''}`;
}

export function requestHeaders(method: string, json: boolean): Record<string, string> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (json) headers['Content-Type'] = 'application/json';
  if (isChange(method) && csrfToken) headers['X-CSRF-Token'] = csrfToken;
  return headers;
}

/** One console call: the answer's JSON on success, an HttpError otherwise. */
export async function request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  const method = options.method ?? 'GET';
  let response: Response;
  try {
    response = await fetch(buildUrl(path, options.query), {
      method,
      credentials: 'same-origin',
      headers: requestHeaders(method, options.json !== undefined),
      body: options.form ?? (options.json !== undefined ? JSON.stringify(options.json) : undefined),
    });
  } catch {
    throw new HttpError(MESSAGES.network, 0);
  }
  const text = await response.text();
  let body: unknown = null;
  try {
    body = text ? JSON.parse(text) : null;
  } catch {
    body = null;
  }
  if (!response.ok) throw toHttpError(response.status, body);
  return body as T;
}

/**
 * An upload with its progress: fetch cannot report how much of a request body was sent, an
 * XMLHttpRequest can. `onProgress` gets a fraction from 0 to 1.
 */
export function upload<T = unknown>(
  path: string,
  form: FormData,
  onProgress: (fraction: number) => void,
): Promise<T> {
  return new Promise((resolvePromise, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', buildUrl(path));
    for (const [name, value] of Object.entries(requestHeaders('POST', false))) {
      xhr.setRequestHeader(name, value);
    }
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) onProgress(e.loaded / e.total);
    };
    xhr.onerror = () => reject(new HttpError(MESSAGES.network, 0));
    xhr.onload = () => {
      let body: unknown = null;
      try {
        body = xhr.responseText ? JSON.parse(xhr.responseText) : null;
      } catch {
        body = null;
      }
      if (xhr.status >= 200 && xhr.status < 300) resolvePromise(body as T);
      else reject(toHttpError(xhr.status, body));
    };
    xhr.send(form);
  });
}
