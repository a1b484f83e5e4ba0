import type { FastifyRequest } from 'fastify';
import { ApiError, MSG } from './errors';

type Query = Record<string, unknown>;

function raw(req: FastifyRequest, name: string): string | undefined {
  const value = (req.query as Query)[name];
  if (value === undefined) return undefined;
  // A repeated parameter (?id=1&id=2) is ambiguous: refuse it rather than pick one.
  if (typeof value !== 'string') throw new ApiError(400, MSG.badParam(name));
  return value;
}

/** A required positive integer id (at most 2^31 − 1). */
export function intParam(
  req: FastifyRequest,
  name: string,
  opts: { min?: number; max?: number } = {},
): number {
  const value = raw(req, name);
  if (value === undefined || value === '') throw new ApiError(400, MSG.missingParam(name));
  const min = opts.min ?? 1;
  const max = opts.max ?? 2_147_483_647;
  if (!/^-?\d{1,10}$/.test(value.trim())) throw new ApiError(400, MSG.badParam(name));
  const n = Number(value.trim());
  if (n < min || n > max) throw new ApiError(400, MSG.badParam(name));
  return n;
}

/** A text parameter; absent gives "", over-long is refused. */
export function textParam(req: FastifyRequest, name: string, maxLength = 1000): string {
  const value = raw(req, name) ?? '';
  if (value.length > maxLength) throw new ApiError(422, MSG.badParam(name));
  return value;
}
