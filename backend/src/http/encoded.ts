import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Coding = 'br' | 'gzip' | 'identity';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * The content coding to answer with, from an Accept-Encoding header: brotli, then gzip, when
 * the client accepts them (q > 0, named or through "*"); otherwise the plain body.
 */
export function pickCoding(header: string | undefined): Coding {
  if (!header) return 'identity';
  let br = -1;
  let gz = -1;
  let any = -1;
  for (const part of header.split(',')) {
    const [rawName, ...params] = part.split(';');
    const name = rawName.trim().toLowerCase();
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/i.exec(p);
      if (m) q = Number(m[1]) || 0;
    }
    if (name === 'br') br = q;
    else if (name === 'gzip' || name === 'x-gzip') gz = q;
    else if (name === '*') any = q;
  }
  if (br < 0) br = any;
  if (gz < 0) gz = any;
  if (br > 0 && br >= gz) return 'br';
  return gz > 0 ? 'gzip' : 'identity';
}

/** Whether an If-None-Match header names the entity tag (weak comparison, as the header asks). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = etag.replace(/^W\//, '');
  for (const tag of header.split(',')) {
    const t = tag.trim();
    if (t === '*' || t.replace(/^W\//, '') === bare) return true;
  }
  return false;
}

/**
 * A JSON answer that is the same for every caller, encoded once: the plain bytes, and each
 * compressed form the first time a client asks for it (compressed off the event loop). Each form
 * carries its own strong entity tag, derived from the content, so a client that holds a copy
 * revalidates it and gets 304 without the body while the content is unchanged.
 */
export class SharedJson {
  readonly tag: string;
  private readonly packed = new Map<Coding, Buffer | Promise<Buffer>>();

  constructor(readonly plain: Buffer) {
    this.tag = createHash('sha256').update(plain).digest('base64url').slice(0, 32);
    this.packed.set('identity', plain);
  }

  etag(coding: Coding): string {
    return coding === 'identity' ? `"${this.tag}"` : `"${this.tag}-${coding}"`;
  }

  /** The body in a coding; compressed forms are kept once made. */
  body(coding: Coding): Buffer | Promise<Buffer> {
    const known = this.packed.get(coding);
    if (known) return known;
    const pending = (
      coding === 'br'
        ? brotli(this.plain, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 9,
              [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
              [constants.BROTLI_PARAM_SIZE_HINT]: this.plain.length,
            },
          })
        : gzipAsync(this.plain, { level: 6 })
    ).then(
      (buffer) => {
        this.packed.set(coding, buffer);
        return buffer;
      },
      (error: unknown) => {
        this.packed.delete(coding);
        throw error;
      },
    );
    this.packed.set(coding, pending);
    return pending;
  }

  /** Answers the request: 304 when its copy is current, else the body in the best coding. */
  async send(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    let coding = pickCoding(req.headers['accept-encoding']);
    reply.header('cache-control', 'no-cache').header('vary', 'accept-encoding');
    let etag = this.etag(coding);
    if (matchesEtag(req.headers['if-none-match'], etag)) {
      return reply.code(304).header('etag', etag).send();
    }
    let payload: Buffer;
    try {
      payload = await this.body(coding);
    } catch (error) {
      // Compression failing is no reason to fail the request: the plain form always exists.
      req.log.warn({ err: error, coding }, 'compression failed');
      coding = 'identity';
      etag = this.etag(coding);
      payload = this.plain;
    }
    if (coding !== 'identity') reply.header('content-encoding', coding);
    return reply.header('etag', etag).type('application/json; charset=utf-8').send(payload);
  }
}
