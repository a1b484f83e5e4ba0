import type { FastifyReply } from 'fastify';
import type { FastifyStaticOptions } from '@fastify/static';

/**
 * Built files carry a content hash in their name (`assets/index-BXct1MGi.js`): such a name
 * never changes content, so browsers may keep it for a year without asking again. Anything
 * else (index.html, the service worker, the manifest, the pictures under public/) keeps its
 * name across builds and is revalidated on every use.
 */
const HASHED = /^\/?(?:admin\/)?assets\/[^/]+-[\w-]{8}\.[a-z0-9]+(?:\.(?:br|gz))?$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export function cacheControlFor(relativePath: string): string {
  return HASHED.test(relativePath.replace(/\\/g, '/')) ? IMMUTABLE : REVALIDATE;
}

/** How dist/ is served: the brotli and gzip forms written at build time, with cache rules. */
export function staticFileOptions(root: string): FastifyStaticOptions {
  return {
    root,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, path: string) => {
      const relative = path.startsWith(root) ? path.slice(root.length) : path;
      reply.header('cache-control', cacheControlFor(relative));
    },
  };
}
