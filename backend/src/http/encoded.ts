import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, crc32, deflateRaw, gzip } from 'node:zlib';

export type Coding = 'br' | 'gzip' | 'identity';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);
const deflateRawAsync = promisify(deflateRaw);

/** The client's preference for brotli and gzip (q values; -1 when neither named nor "*"). */
function codingQualities(header: string): Readonly<{ br: number; gz: number }> {
  // A client sends the same header with every request: the last one read is kept.
  if (header === lastHeader) return lastQualities;
  lastQualities = parseQualities(header);
  lastHeader = header;
  return lastQualities;
}
let lastHeader = '';
let lastQualities = { br: -1, gz: -1 };

function parseQualities(header: string): { br: number; gz: number } {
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
  return { br: br < 0 ? any : br, gz: gz < 0 ? any : gz };
}

/**
 * The content coding to answer with, from an Accept-Encoding header: brotli, then gzip, when
 * the client accepts them (q > 0, named or through "*"); otherwise the plain body.
 */
export function pickCoding(header: string | undefined): Coding {
  if (!header) return 'identity';
  const { br, gz } = codingQualities(header);
  if (br > 0 && br >= gz) return 'br';
  return gz > 0 ? 'gzip' : 'identity';
}

/** Whether the client takes a gzip body (named with q > 0, or through "*"). */
export function acceptsGzip(header: string | undefined): boolean {
  return !!header && codingQualities(header).gz > 0;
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

  /** `tag`: the content's tag when the caller hashed it already (as it was made, in slices). */
  constructor(
    readonly plain: Buffer,
    tag?: string,
  ) {
    this.tag = tag ?? createHash('sha256').update(plain).digest('base64url').slice(0, 32);
    this.packed.set('identity', plain);
  }

  etag(coding: Coding): string {
    return coding === 'identity' ? `"${this.tag}"` : `"${this.tag}-${coding}"`;
  }

  /** The body in a coding when it is already made (the plain form always is). */
  ready(coding: Coding): Buffer | undefined {
    const known = this.packed.get(coding);
    return known instanceof Buffer ? known : undefined;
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
    reply.header('cache-control', 'no-cache');
    varyOnCoding(reply);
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

/** Below this many bytes a JSON answer goes as it is: compressing would save next to nothing. */
export const COMPRESS_MIN_BYTES = 1024;
const JSON_TYPE = /^application\/(?:[\w.+-]+\+)?json\b/i;

const namesCoding = (reply: FastifyReply) =>
  /(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(String(reply.getHeader('vary') ?? ''));

/** Adds Accept-Encoding to the reply's Vary header, keeping what it names already. */
function varyOnCoding(reply: FastifyReply): void {
  const vary = String(reply.getHeader('vary') ?? '');
  if (!namesCoding(reply))
    reply.header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding');
}

/**
 * Every JSON answer the router sends goes compressed when the client accepts it (brotli at a
 * quality made for answers built per request, else gzip), on the thread pool. Answers that chose
 * their own coding (the story list, chapters) and anything that is not JSON (pictures, pages,
 * files) are left as they are.
 */
export function installCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.method === 'HEAD' || reply.statusCode < 200 || [204, 304].includes(reply.statusCode))
      return payload;
    if (reply.getHeader('content-encoding')) return payload;
    if (!JSON_TYPE.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    // A route that names Accept-Encoding in Vary chose its coding itself (a chapter goes plain
    // while its compressed form is made once, off the event loop).
    if (namesCoding(reply)) return payload;
    varyOnCoding(reply);
    const plain = typeof payload === 'string' ? Buffer.from(payload) : payload;
    // An entity tag names the plain bytes; such answers make their compressed forms themselves.
    if (plain.length < COMPRESS_MIN_BYTES || reply.getHeader('etag')) return payload;
    const coding = pickCoding(req.headers['accept-encoding']);
    if (coding === 'identity') return payload;
    try {
      const packed =
        coding === 'br'
          ? await brotli(plain, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: 4,
                [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
                [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
              },
            })
          : await gzipAsync(plain, { level: 6 });
      reply.header('content-encoding', coding);
      reply.removeHeader('content-length');
      return packed;
    } catch (error) {
      req.log.warn({ err: error, coding }, 'compression failed');
      return payload;
    }
  });
}

/** gzip's member header: deflate, no name, no time, no flags, unknown system. */
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
const STORED_MAX = 0xffff;

/**
 * A gzip body whose long beginning is compressed once and whose short end differs per answer.
 * The beginning is deflated up to a byte boundary (a sync flush, so the stream is not ended),
 * each end follows as stored (uncompressed) blocks, the last one marked final, and the trailer
 * carries the checksum and length of the whole. Nothing is compressed per answer.
 */
export class GzipPrefix {
  private constructor(
    /** The gzip header and the deflated beginning. */
    readonly packed: Buffer,
    private readonly crc: number,
    private readonly length: number,
  ) {}

  /** Compresses the beginning off the event loop. */
  static async of(prefix: Buffer): Promise<GzipPrefix> {
    const deflated = await deflateRawAsync(prefix, {
      level: 6,
      finishFlush: constants.Z_SYNC_FLUSH,
    });
    return new GzipPrefix(Buffer.concat([GZIP_HEADER, deflated]), crc32(prefix), prefix.length);
  }

  /** The whole gzip body: the beginning, then `tail`. */
  with(tail: Buffer): Buffer {
    const blocks = Math.max(1, Math.ceil(tail.length / STORED_MAX));
    const out = Buffer.allocUnsafe(this.packed.length + blocks * 5 + tail.length + 8);
    let at = this.packed.copy(out, 0);
    for (let b = 0; b < blocks; b++) {
      const from = b * STORED_MAX;
      const size = Math.min(STORED_MAX, tail.length - from);
      out[at++] = b === blocks - 1 ? 1 : 0; // BFINAL on the last, BTYPE 00: stored
      out.writeUInt16LE(size, at);
      out.writeUInt16LE(~size & 0xffff, at + 2);
      at += 4;
      at += tail.copy(out, at, from, from + size);
    }
    out.writeUInt32LE(crc32(tail, this.crc) >>> 0, at);
    out.writeUInt32LE((this.length + tail.length) % 0x1_0000_0000, at + 4);
    return out;
  }
}
