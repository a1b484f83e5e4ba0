// Local stand-ins for the push services a backend talks to: a Web Push service (what a browser's
// push service does with the server's POST) and FCM (its OAuth token endpoint and messages:send),
// plus a browser subscription whose keys the test holds, so it can read what was sent.
import { createECDH, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { decrypt } from 'http_ece';

export interface Received {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

type Answer = { status: number; body?: string; headers?: Record<string, string> };

export interface StandIn {
  url: string;
  received: Received[];
  /** How the next requests are answered (default: 201 with no body). */
  answer: (r: Received) => Answer;
  close(): Promise<void>;
}

export async function standIn(answer: (r: Received) => Answer = () => ({ status: 201 })) {
  const received: Received[] = [];
  const state: StandIn = {
    url: '',
    received,
    answer,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const r: Received = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      received.push(r);
      const a = state.answer(r);
      res.writeHead(a.status, a.headers ?? {});
      res.end(a.body ?? '');
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return state;
}

/** A browser's subscription: its keys stay here, so what the server sent can be read. */
export function browserSubscription(endpoint: string) {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  return {
    json: {
      endpoint,
      keys: {
        p256dh: ecdh.getPublicKey().toString('base64url'),
        auth: auth.toString('base64url'),
      },
    },
    /** The plain payload of an RFC 8291 (aes128gcm) message sent to this subscription. */
    read(body: Buffer): string {
      return decrypt(body, { version: 'aes128gcm', privateKey: ecdh, authSecret: auth }).toString(
        'utf8',
      );
    },
  };
}

/** A service account of the test's own making (its own RSA key pair). */
export function serviceAccount(tokenUri: string): { json: string; publicKey: KeyObject } {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    publicKey,
    json: JSON.stringify({
      type: 'service_account',
      project_id: 'quillbay-test',
      private_key_id: 'k1',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      client_email: 'sender@quillbay-test.iam.gserviceaccount.com',
      token_uri: tokenUri,
    }),
  };
}
