// Firebase Cloud Messaging HTTP v1 for the Android app: a service account signs a JWT (RS256),
// the token endpoint trades it for an access token, and each message is one POST to
// projects/<id>/messages:send. Both addresses are settings, so tests talk to local stand-ins.
import { createPrivateKey, createSign, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Settings } from '../settings';
import { retryAfterMs, type SendOutcome } from './web_push';

export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: KeyObject;
  tokenUri: string;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const DEFAULT_TOKEN_URI = 'https://oauth2.googleapis.com/token';
const SEND_TIMEOUT_MS = 15_000;

/**
 * The service account the settings name: FCM_SERVICE_ACCOUNT (the JSON itself) or the file
 * GOOGLE_APPLICATION_CREDENTIALS points at. Null when neither is set; an unreadable one throws,
 * with a message that never quotes the key.
 */
export function loadServiceAccount(
  settings: Pick<Settings, 'fcmServiceAccount' | 'googleApplicationCredentials' | 'fcmTokenUri'>,
): ServiceAccount | null {
  let text = settings.fcmServiceAccount.trim();
  if (!text && settings.googleApplicationCredentials) {
    try {
      text = readFileSync(settings.googleApplicationCredentials, 'utf8');
    } catch (error) {
      throw new Error(
        `cannot read GOOGLE_APPLICATION_CREDENTIALS: ${(error as NodeJS.ErrnoException).code ?? 'error'}`,
      );
    }
  }
  if (!text) return null;
  let json: Record<string, unknown>;
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    throw new Error('the FCM service account is not JSON');
  }
  const { project_id, client_email, private_key, token_uri } = json;
  if (
    typeof project_id !== 'string' ||
    typeof client_email !== 'string' ||
    typeof private_key !== 'string'
  ) {
    throw new Error('the FCM service account lacks project_id, client_email or private_key');
  }
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(private_key);
  } catch {
    throw new Error('the FCM service account private_key cannot be read');
  }
  return {
    projectId: project_id,
    clientEmail: client_email,
    privateKey,
    tokenUri:
      settings.fcmTokenUri || (typeof token_uri === 'string' && token_uri) || DEFAULT_TOKEN_URI,
  };
}

const b64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

/** The signed assertion of the OAuth 2.0 JWT bearer grant (RFC 7523). */
export function serviceAccountJwt(account: ServiceAccount, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const header = b64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = b64url(
    JSON.stringify({
      iss: account.clientEmail,
      scope: SCOPE,
      aud: account.tokenUri,
      iat,
      exp: iat + 3600,
    }),
  );
  const signature = createSign('RSA-SHA256').update(`${header}.${claims}`).sign(account.privateKey);
  return `${header}.${claims}.${b64url(signature)}`;
}

export interface FcmMessage {
  notification: { title: string; body: string };
  data: Record<string, string>;
}

/** One FCM client per server: the access token is kept until shortly before it runs out. */
export class FcmClient {
  private token: { value: string; until: number } | null = null;
  private fetching: Promise<string> | null = null;

  constructor(
    private readonly account: ServiceAccount,
    private readonly apiBase: string,
  ) {}

  private async accessToken(): Promise<string> {
    // Real time, not the rules' clock: the token endpoint checks iat/exp against its own.
    const now = Date.now();
    if (this.token && this.token.until > now) return this.token.value;
    this.fetching ??= (async () => {
      try {
        const res = await fetch(this.account.tokenUri, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({
            grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
            assertion: serviceAccountJwt(this.account, now),
          }).toString(),
          signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
        });
        const body = (await res.json().catch(() => null)) as {
          access_token?: unknown;
          expires_in?: unknown;
        } | null;
        if (!res.ok || typeof body?.access_token !== 'string') {
          throw new Error(`token endpoint answered ${res.status}`);
        }
        const ttl = typeof body.expires_in === 'number' ? body.expires_in : 3600;
        this.token = { value: body.access_token, until: now + Math.max(0, ttl - 300) * 1000 };
        return body.access_token;
      } finally {
        this.fetching = null;
      }
    })();
    return this.fetching;
  }

  async send(deviceToken: string, message: FcmMessage): Promise<SendOutcome> {
    let bearer: string;
    try {
      bearer = await this.accessToken();
    } catch (error) {
      return { kind: 'retry', detail: (error as Error).message };
    }
    const url = `${this.apiBase.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(this.account.projectId)}/messages:send`;
    let res: Response;
    try {
      res = await fetch(url, {
        method: 'POST',
        headers: { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({
          message: {
            token: deviceToken,
            notification: message.notification,
            data: message.data,
            android: { priority: 'high' },
          },
        }),
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      });
    } catch (error) {
      return { kind: 'retry', detail: `network: ${(error as Error).message}` };
    }
    const text = await res.text().catch(() => '');
    if (res.ok) return { kind: 'sent' };
    const code = fcmErrorCode(text);
    const detail = `${res.status} ${code ?? ''}`.trim();
    // The token was dropped by the app or its install: never send to it again.
    if (code === 'UNREGISTERED' || res.status === 404 || res.status === 410) {
      return { kind: 'gone', detail };
    }
    if (res.status === 401) {
      // A token revoked early: the next try fetches a new one.
      this.token = null;
      return { kind: 'retry', detail };
    }
    if (res.status === 400 && code === 'INVALID_ARGUMENT' && /registration token/i.test(text)) {
      return { kind: 'gone', detail };
    }
    if (res.status === 429 || res.status >= 500) {
      return { kind: 'retry', detail, retryAfterMs: retryAfterMs(res.headers.get('retry-after')) };
    }
    return { kind: 'failed', detail };
  }
}

/** The errorCode of an FCM v1 error answer (details[].errorCode), else its status. */
function fcmErrorCode(text: string): string | null {
  try {
    const body = JSON.parse(text) as {
      error?: { status?: string; details?: Array<{ errorCode?: string }> };
    };
    const detail = body.error?.details?.find((d) => typeof d.errorCode === 'string')?.errorCode;
    return detail ?? body.error?.status ?? null;
  } catch {
    return null;
  }
}
