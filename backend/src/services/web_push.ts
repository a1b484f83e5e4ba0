// Web Push (RFC 8030 delivery, RFC 8291 encryption, RFC 8292 VAPID) through the web-push package,
// which builds the encrypted request; the request itself goes out with fetch, so that a time-out
// and the answer's status are ours to handle.
import { ECDH } from 'node:crypto';
import { generateRequestDetails, generateVAPIDKeys, getVapidHeaders } from 'web-push';
import { getMeta, setMeta, type Db } from '../db';
import type { Settings } from '../settings';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

export interface WebSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** What a push service said about one message. */
export type SendOutcome =
  | { kind: 'sent' }
  /** The subscription or token no longer exists: remove it, never try again. */
  | { kind: 'gone'; detail: string }
  /** Worth another try later (rate limited, the service failing, the network). */
  | { kind: 'retry'; detail: string; retryAfterMs?: number }
  /** The message itself was refused: trying again would fail the same way. */
  | { kind: 'failed'; detail: string };

const PUBLIC_META = 'vapid_public_key';
const PRIVATE_META = 'vapid_private_key';

/**
 * The server's VAPID key pair: from the settings when both halves are given, else the pair kept
 * in the database (made on the first start, shared by every instance on that database).
 */
export async function vapidKeys(db: Db, settings: Settings): Promise<VapidKeys> {
  const subject = settings.vapidSubject || `mailto:${mailAddress(settings.mailFrom)}`;
  if (settings.vapidPublicKey && settings.vapidPrivateKey) {
    const keys = {
      publicKey: settings.vapidPublicKey,
      privateKey: settings.vapidPrivateKey,
      subject,
    };
    // A pair that cannot sign is found now, not at the first push.
    try {
      getVapidHeaders(
        'https://push.invalid',
        subject,
        keys.publicKey,
        keys.privateKey,
        'aes128gcm',
      );
    } catch {
      throw new Error(
        'VAPID_PUBLIC_KEY / VAPID_PRIVATE_KEY / VAPID_SUBJECT are not a usable key pair',
      );
    }
    return keys;
  }
  const read = async () => {
    const [publicKey, privateKey] = await Promise.all([
      getMeta(db.q, PUBLIC_META),
      getMeta(db.q, PRIVATE_META),
    ]);
    return publicKey && privateKey ? { publicKey, privateKey, subject } : null;
  };
  const stored = await read();
  if (stored) return stored;
  // Two instances starting together: the first to write wins, the other reads its pair.
  const fresh = generateVAPIDKeys();
  await db.tx(async (q) => {
    if (await getMeta(q, PUBLIC_META)) return;
    await setMeta(q, PUBLIC_META, fresh.publicKey);
    await setMeta(q, PRIVATE_META, fresh.privateKey);
  });
  return (await read()) ?? { ...fresh, subject };
}

function mailAddress(from: string): string {
  const inBrackets = /<([^>]+)>/.exec(from);
  return (inBrackets ? inBrackets[1] : from).trim() || 'no-reply@quillbay.test';
}

const B64URL = /^[A-Za-z0-9_-]+={0,2}$/;

const decode = (text: unknown, max: number): Buffer | null =>
  typeof text === 'string' && text.length <= max && B64URL.test(text)
    ? Buffer.from(text, 'base64url')
    : null;

const LOOPBACK = new Set(['127.0.0.1', '[::1]', 'localhost']);

/**
 * A subscription as a browser's PushSubscription.toJSON() gives it, checked: an https endpoint
 * on a known push service (the server posts to it, so it must not be any address a caller
 * likes), a P-256 public key and a 16-byte secret. Loopback http only when the setting allows it
 * (tests).
 */
export function parseSubscription(
  body: unknown,
  settings: Pick<Settings, 'webPushHosts' | 'webPushAllowLoopback'>,
): WebSubscription | null {
  if (!body || typeof body !== 'object') return null;
  const { endpoint, keys } = body as { endpoint?: unknown; keys?: unknown };
  if (typeof endpoint !== 'string' || endpoint.length > 2048) return null;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return null;
  }
  if (url.username || url.password) return null;
  const loopback = settings.webPushAllowLoopback && LOOPBACK.has(url.hostname);
  if (!loopback) {
    if (url.protocol !== 'https:' || url.port) return null;
    const host = url.hostname.toLowerCase();
    const known = settings.webPushHosts.some((h) =>
      h.startsWith('.') ? host.endsWith(h) && host.length > h.length : host === h,
    );
    if (!known) return null;
  } else if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return null;
  }
  if (!keys || typeof keys !== 'object') return null;
  const { p256dh, auth } = keys as { p256dh?: unknown; auth?: unknown };
  const publicKey = decode(p256dh, 200);
  const secret = decode(auth, 50);
  if (!publicKey || publicKey.length !== 65 || publicKey[0] !== 4) return null;
  if (!secret || secret.length !== 16) return null;
  try {
    // Not a point on the curve: no message could ever be encrypted for it.
    ECDH.convertKey(publicKey, 'prime256v1');
  } catch {
    return null;
  }
  return {
    endpoint,
    p256dh: publicKey.toString('base64url'),
    auth: secret.toString('base64url'),
  };
}

const SEND_TIMEOUT_MS = 15_000;
// How long the push service keeps a message for a browser that is away.
const TTL_SECONDS = 24 * 3600;

/** Sends one encrypted message to one subscription and says what came of it. */
export async function sendWebPush(
  subscription: WebSubscription,
  payload: string,
  vapid: VapidKeys,
  urgency: 'normal' | 'high' = 'normal',
): Promise<SendOutcome> {
  const details = generateRequestDetails(
    {
      endpoint: subscription.endpoint,
      keys: { p256dh: subscription.p256dh, auth: subscription.auth },
    },
    payload,
    {
      vapidDetails: vapid,
      TTL: TTL_SECONDS,
      contentEncoding: 'aes128gcm',
      urgency,
    },
  );
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(details.headers)) headers[name] = String(value);
  delete headers['Content-Length'];
  let res: Response;
  try {
    res = await fetch(details.endpoint, {
      method: 'POST',
      headers,
      body: new Uint8Array(details.body),
      redirect: 'error',
      signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
    });
  } catch (error) {
    return { kind: 'retry', detail: `network: ${(error as Error).message}` };
  }
  const text = (await res.text().catch(() => '')).slice(0, 200);
  return outcomeOf(res.status, res.headers.get('retry-after'), text);
}

export function outcomeOf(status: number, retryAfter: string | null, text: string): SendOutcome {
  const detail = `${status} ${text}`.trim();
  if (status >= 200 && status < 300) return { kind: 'sent' };
  if (status === 404 || status === 410) return { kind: 'gone', detail };
  if (status === 429 || status >= 500) {
    return { kind: 'retry', detail, retryAfterMs: retryAfterMs(retryAfter) };
  }
  return { kind: 'failed', detail };
}

/**
 * Retry-After as seconds or an HTTP date; undefined when absent or unreadable. A date is the push
 * service's own wall-clock time, so it is measured against real time, not the rules' clock.
 */
export function retryAfterMs(value: string | null, now = Date.now()): number | undefined {
  if (!value) return undefined;
  if (/^\d+$/.test(value.trim())) return Number(value.trim()) * 1000;
  const at = Date.parse(value);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}
