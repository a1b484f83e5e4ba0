import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet, { type HelmetOptions } from 'helmet';

/**
 * The hosts the built app talks to, read from the same VITE_* variables (and with the same
 * defaults) the app was built with: its backend and image host (by default this server itself),
 * the VietQR image service, the error-report host and the embedded video player.
 */
function appHosts(env: NodeJS.ProcessEnv, publicUrl: string) {
  const origin = (value: string | undefined, fallback: string | null): string[] => {
    const text = value?.trim() || fallback;
    if (!text) return [];
    try {
      const o = new URL(text).origin;
      return o && o !== 'null' ? [o] : [];
    } catch {
      return [];
    }
  };
  const self = origin(publicUrl, null);
  return {
    api: [...self, ...origin(env.VITE_API_BASE_URL, null)],
    images: [...self, ...origin(env.VITE_IMAGE_BASE_URL, null)],
    qr: origin(env.VITE_VIETQR_URL, 'https://img.vietqr.io'),
    video: origin(env.VITE_VIDEO_EMBED_URL, 'https://www.youtube-nocookie.com/embed/'),
  };
}

const unique = (list: string[]) => [...new Set(list)];

/**
 * Headers of the app page and its files: no script but the app's own files (no inline script,
 * no eval), network, pictures and frames only from the configured hosts, never framed by
 * another page, no MIME sniffing and no referrer sent along.
 */
function helmetOptions(env: NodeJS.ProcessEnv, publicUrl: string): HelmetOptions {
  const h = appHosts(env, publicUrl);
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // Ionic and React set style attributes and inject style elements at run time.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: unique(["'self'", 'data:', 'blob:', ...h.images, ...h.qr]),
        fontSrc: ["'self'", 'data:'],
        // The app reads bundled data: and blob: resources with fetch (animations, pictures) and
        // fetches the QR picture to save it.
        connectSrc: unique(["'self'", 'data:', 'blob:', ...h.api, ...h.images, ...h.qr]),
        // With no usable video host nothing may be framed: 'none' says so outright, where an
        // empty list reads like a directive left half-written.
        frameSrc: h.video.length > 0 ? unique(h.video) : ["'none'"],
        mediaSrc: ["'self'", 'data:', 'blob:'],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The native shell and other origins load pictures from here.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginOpenerPolicy: false,
    // HTTPS and its pinning belong to the proxy that terminates TLS, not to this stand-in.
    strictTransportSecurity: false,
  };
}

/**
 * The security headers of every answer, worked out once: none of them depends on the request
 * (no nonces), and building them per request cost more than a small API answer itself.
 */
export function securityHeaders(env: NodeJS.ProcessEnv, publicUrl: string): Record<string, string> {
  const headers: Record<string, string> = {};
  const collect = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(helmetOptions(env, publicUrl))(
    {} as IncomingMessage,
    collect as unknown as ServerResponse,
    (error?: unknown) => {
      if (error) throw error;
    },
  );
  return headers;
}
