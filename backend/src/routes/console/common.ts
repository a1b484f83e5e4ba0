import type { FastifyRequest } from 'fastify';
import { sql, type Transaction } from 'kysely';
import type { Ctx } from '../../context';
import type { Schema } from '../../db/schema';
import { announceCatalogue } from '../../db/fanout';
import { ApiError, unprocessable } from '../../http/errors';
import type { Actor } from '../../services/audit';
import { catalogueChanged } from '../../services/catalogue_changes';

export type Role = 'editor' | 'admin';
export const ROLES: readonly Role[] = ['editor', 'admin'];

export interface Operator {
  id: number;
  email: string;
  name: string;
  role: Role;
  csrf: string;
  tokenHash: string;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Console routes: the role a caller needs ('session': the sign-in routes themselves). */
    console?: Role | 'session';
  }
  interface FastifyRequest {
    operator: Operator | null;
  }
}

export const FORBIDDEN = 'Bạn không có quyền thực hiện thao tác này';
export const NO_ROLE = 'Tài khoản không có quyền vào trang quản trị';
export const SIGNED_OUT = 'Phiên làm việc đã hết hạn, vui lòng đăng nhập lại';

export function operator(req: FastifyRequest): Operator {
  if (!req.operator) throw new ApiError(401, SIGNED_OUT);
  return req.operator;
}

export const actorOf = (req: FastifyRequest): Actor => {
  const o = operator(req);
  return { id: o.id, email: o.email, source: 'console' };
};

type Body = Record<string, unknown>;

export function body(req: FastifyRequest): Body {
  const b = req.body;
  if (!b || typeof b !== 'object' || Array.isArray(b))
    throw new ApiError(400, 'Dữ liệu gửi lên không hợp lệ');
  return b as Body;
}

/** A text member; `max` characters at most. */
export function text(b: Body, field: string, label: string, max: number, required = true): string {
  const v = b[field];
  if (v === undefined || v === null) {
    if (required) throw unprocessable(`Vui lòng nhập ${label}`, field);
    return '';
  }
  if (typeof v !== 'string') throw unprocessable(`${capital(label)} không hợp lệ`, field);
  const t = v.trim();
  if (required && !t) throw unprocessable(`Vui lòng nhập ${label}`, field);
  if (t.length > max) throw unprocessable(`${capital(label)} dài quá ${max} ký tự`, field);
  return t;
}

const capital = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

/** An integer member within bounds (numbers sent as text are read). */
export function integer(
  b: Body,
  field: string,
  label: string,
  min: number,
  max: number,
): number | undefined {
  const v = b[field];
  if (v === undefined || v === null || v === '') return undefined;
  const n = typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isInteger(n))
    throw unprocessable(`${capital(label)} phải là số nguyên`, field);
  if (n < min) throw unprocessable(`${capital(label)} không được nhỏ hơn ${fmtNumber(min)}`, field);
  if (n > max) throw unprocessable(`${capital(label)} không được lớn hơn ${fmtNumber(max)}`, field);
  return n;
}

/** A 0/1 flag (true/false accepted). */
export function flag(b: Body, field: string): number | undefined {
  const v = b[field];
  if (v === undefined || v === null) return undefined;
  if (v === true || v === 1 || v === '1') return 1;
  if (v === false || v === 0 || v === '0') return 0;
  throw unprocessable('Giá trị không hợp lệ', field);
}

/** A time in ms, an ISO date text, or null (meaning "now"). */
export function time(b: Body, field: string): number | null | undefined {
  const v = b[field];
  if (v === undefined) return undefined;
  if (v === null || v === '') return null;
  const n = typeof v === 'number' ? v : Date.parse(String(v));
  if (!Number.isFinite(n) || n < 0 || n > 32_503_680_000_000)
    throw unprocessable('Thời điểm đăng không hợp lệ', field);
  return Math.trunc(n);
}

const fmtNumber = (n: number) => n.toLocaleString('vi-VN');

/** The largest price (LT) a chapter or a combo may have: the app shows up to seven digits. */
export const MAX_PRICE = 1_000_000;

export interface ListParams {
  limit: number;
  offset: number;
  sort: string;
  order: 'asc' | 'desc';
}

/** react-admin's list parameters; `sortable` maps the accepted names to their columns. */
export function listParams(
  req: FastifyRequest,
  sortable: Record<string, string>,
  fallback: string,
): ListParams {
  const q = req.query as Record<string, string | undefined>;
  const page = Math.max(1, Math.min(1_000_000, Number.parseInt(q._page ?? '1', 10) || 1));
  const per = Math.max(1, Math.min(200, Number.parseInt(q._perPage ?? '25', 10) || 25));
  const sort = sortable[q._sort ?? ''] ?? sortable[fallback];
  const order = (q._order ?? '').toLowerCase() === 'asc' ? 'asc' : 'desc';
  return { limit: per, offset: (page - 1) * per, sort, order };
}

export const queryText = (req: FastifyRequest, name: string): string | undefined => {
  const v = (req.query as Record<string, unknown>)[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim().slice(0, 200) : undefined;
};

export const queryInt = (req: FastifyRequest, name: string): number | undefined => {
  const v = queryText(req, name);
  return v !== undefined && /^-?\d{1,15}$/.test(v) ? Number(v) : undefined;
};

/** react-admin's "these records" filter: `id=1,2,3` (or repeated), at most 200 ids. */
export const queryIds = (req: FastifyRequest): number[] | undefined => {
  const v = (req.query as Record<string, unknown>).id;
  if (v === undefined) return undefined;
  const parts = (Array.isArray(v) ? v : [v]).flatMap((x) => String(x).split(','));
  return parts
    .map((x) => x.trim())
    .filter((x) => /^\d{1,10}$/.test(x))
    .slice(0, 200)
    .map(Number);
};

/** `LIKE` pattern of a search text, its own wildcards taken literally. */
export const likePattern = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
export const like = (column: string, s: string) =>
  sql<boolean>`lower(${sql.ref(column)}) LIKE lower(${likePattern(s)}) ESCAPE '\\'`;

export const idParam = (req: FastifyRequest): number => {
  const v = (req.params as Record<string, string>).id;
  if (!/^\d{1,10}$/.test(v ?? '')) throw new ApiError(404, 'Không tìm thấy dữ liệu');
  return Number(v);
};

/**
 * A catalogue change in one transaction: `fn` writes and tells which chapters changed; the other
 * instances are told when it commits, and this one drops its copies at once after.
 */
export async function catalogueTx<T>(
  ctx: Ctx,
  fn: (tq: Transaction<Schema>) => Promise<{ result: T; chapters: number[] | 'all' }>,
): Promise<T> {
  const { result, chapters } = await ctx.db.tx(async (tq) => {
    const out = await fn(tq);
    await announceCatalogue(tq, out.chapters);
    return out;
  });
  catalogueChanged(ctx, chapters);
  return result;
}
