// What went wrong with one backend request, in enough detail for `handleError` to pick the
// envelope and for the operators' report to describe it.

export type FailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

export type QueryValue = string | number | boolean | null | undefined;
export type QueryParams = Record<string, QueryValue | QueryValue[]>;

export interface RequestDescription {
  method: 'GET' | 'POST';
  /** Absolute address without the query string. */
  url: string;
  queryParameters?: QueryParams;
  /** A JSON object, a multipart form, or nothing. */
  body?: unknown;
}

export interface ResponseDescription {
  status: number;
  /** The decoded JSON body, or undefined when it was absent, unreadable or not JSON. */
  json?: unknown;
}

export class ApiFailure extends Error {
  readonly kind: FailureKind;
  readonly request: RequestDescription;
  readonly response?: ResponseDescription;

  constructor(
    kind: FailureKind,
    request: RequestDescription,
    response?: ResponseDescription,
    cause?: unknown,
  ) {
    super(`${kind} on ${request.method} ${request.url}`, { cause });
    this.name = 'ApiFailure';
    this.kind = kind;
    this.request = request;
    this.response = response;
  }

  get isTimeout(): boolean {
    return (
      this.kind === 'connectionTimeout' ||
      this.kind === 'sendTimeout' ||
      this.kind === 'receiveTimeout'
    );
  }
}
