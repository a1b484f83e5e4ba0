import type { ApiFailure, QueryParams } from './failure';

// Members that never leave the device in a report: credentials, card codes and push tokens.
const SECRET_KEYS = new Set([
  'password',
  'password_confirmation',
  'device_token',
  'device_mark',
  'ma_the',
  'seri',
  'token',
]);

function isSecretKey(key: string): boolean {
  const k = key.toLowerCase();
  return SECRET_KEYS.has(k) || k.includes('password');
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Local time as "dd/MM/yyyy HH:mm". */
export function formatReportTime(date: Date): string {
  return (
    `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}`
  );
}

/** A map written as "{key: value, key: value}", secret members left out. */
export function formatQueryParameters(params: QueryParams | undefined): string {
  const entries = Object.entries(params ?? {}).filter(([key]) => !isSecretKey(key));
  const parts = entries.map(([key, value]) => {
    const shown = Array.isArray(value) ? `[${value.map(String).join(', ')}]` : String(value);
    return `${key}: ${shown}`;
  });
  return `{${parts.join(', ')}}`;
}

function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      if (!isSecretKey(key)) out[key] = withoutSecrets(member);
    }
    return out;
  }
  return value;
}

/** The request body as text ("null" when there is none), secret members left out. */
export function formatBody(body: unknown): string {
  if (body === undefined || body === null) return 'null';
  if (typeof FormData !== 'undefined' && body instanceof FormData) {
    // File contents never go into a report; the field names say enough.
    const fields = [...new Set([...body.keys()])].filter((k) => !isSecretKey(k));
    return `FormData {${fields.join(', ')}}`;
  }
  if (typeof body === 'string') return body;
  try {
    return JSON.stringify(withoutSecrets(body));
  } catch {
    return String(body);
  }
}

export interface ReportContext {
  /** The production base address, cut from the front of the request address. */
  productionBase: string;
  now?: Date;
  /** Stack trace to attach; the current one when not given. */
  stack?: string;
  /** Texts that must not appear anywhere in the report (the bearer token). */
  secrets?: Array<string | null | undefined>;
}

export function removeSecrets(text: string, secrets: Array<string | null | undefined>): string {
  let out = text;
  for (const secret of secrets) {
    if (secret && secret.length >= 4 && secret !== 'null') out = out.split(secret).join('***');
  }
  return out;
}

/** The operators' report for one failed request. */
export function buildErrorReport(failure: ApiFailure, context: ReportContext): string {
  const base = context.productionBase;
  const url = failure.request.url;
  const path = base && url.startsWith(base) ? url.slice(base.length) : url;
  const status = failure.response ? String(failure.response.status) : 'null';
  const stack = (context.stack ?? new Error().stack ?? '').replace(/#/g, '- ');
  const report =
    `- Thời gian trên thiết bị: ${formatReportTime(context.now ?? new Date())}` +
    `\n- Hệ điều hành: Android\n- PATH: ${path}` +
    `\n- statusCode: ${status}` +
    `\n- Loại lỗi: ${failure.kind}` +
    `\n- queryParameters: ${formatQueryParameters(failure.request.queryParameters)}` +
    `\n- data: ${formatBody(failure.request.body)}` +
    `\n\n-----------------\n\n` +
    stack;
  return removeSecrets(report, context.secrets ?? []);
}
