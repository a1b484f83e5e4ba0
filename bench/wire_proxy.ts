// A TCP proxy in front of the server under test that counts what goes over the wire to the
// browser: every byte the server sends (status lines, headers, chunk framing and bodies exactly
// as sent, compressed or not), when it passed, and which answer it belonged to. The browser
// talks only to the proxy, so whatever the page or its service worker asks for is counted alike;
// nothing the browser reports about itself (Resource Timing, its own network log) is trusted.
import { createServer, connect, type Server, type Socket } from 'node:net';
import { performance } from 'node:perf_hooks';

/** Milliseconds since the epoch with a fraction, on the clock a page's `timeOrigin` uses. */
export const epochNow = () => performance.timeOrigin + performance.now();

export interface WireAnswer {
  method: string;
  path: string;
  status: number;
  /** Bytes of the whole answer on the wire (head and body as framed). */
  bytes: number;
  /** When its last byte was passed on (epoch ms). */
  end: number;
}

interface Request {
  method: string;
  path: string;
}

/**
 * Splits one direction of an HTTP/1.1 connection into its messages. Requests are read for their
 * method and path; answers for their size and end, matched to their request in order (a
 * browser does not pipeline). What it cannot frame (an upgrade, a body until close) ends the
 * framing of that connection; its bytes are still counted.
 */
class Framer {
  private buf: Buffer = Buffer.alloc(0);
  private body = 0;
  private chunked = false;
  private inHead = true;
  private current: { bytes: number; status: number; req?: Request } | null = null;
  private broken = false;

  constructor(
    private kind: 'request' | 'answer',
    private onMessage: (m: { head: string; bytes: number; status: number; req?: Request }) => void,
    private nextRequest: () => Request | undefined = () => undefined,
  ) {}

  push(chunk: Buffer): void {
    if (this.broken) return;
    this.buf = this.buf.length ? Buffer.concat([this.buf, chunk]) : chunk;
    for (;;) {
      if (this.inHead) {
        const end = this.buf.indexOf('\r\n\r\n');
        if (end < 0) return;
        const head = this.buf.subarray(0, end).toString('latin1');
        this.buf = this.buf.subarray(end + 4);
        this.startMessage(head, end + 4);
        if (this.broken) return;
        continue;
      }
      if (!this.chunked) {
        const take = Math.min(this.body, this.buf.length);
        this.body -= take;
        this.current!.bytes += take;
        this.buf = this.buf.subarray(take);
        if (this.body > 0) return;
        this.finish();
        continue;
      }
      // Chunked: a body part is pending, or the next size line.
      if (this.body > 0) {
        const take = Math.min(this.body, this.buf.length);
        this.body -= take;
        this.current!.bytes += take;
        this.buf = this.buf.subarray(take);
        if (this.body > 0) return;
        continue;
      }
      const line = this.buf.indexOf('\r\n');
      if (line < 0) return;
      const size = parseInt(this.buf.subarray(0, line).toString('latin1'), 16);
      if (!Number.isFinite(size)) return this.breakOff();
      if (size === 0) {
        // The last chunk, then trailers (none here) and the blank line.
        const end = this.buf.indexOf('\r\n\r\n');
        if (end < 0) return;
        this.current!.bytes += end + 4;
        this.buf = this.buf.subarray(end + 4);
        this.finish();
        continue;
      }
      this.current!.bytes += line + 2;
      this.buf = this.buf.subarray(line + 2);
      // The body part and its closing CRLF.
      this.body = size + 2;
    }
  }

  private startMessage(head: string, headBytes: number) {
    const lines = head.split('\r\n');
    const header = (name: string) =>
      lines
        .slice(1)
        .find((l) => l.toLowerCase().startsWith(`${name}:`))
        ?.slice(name.length + 1)
        .trim()
        .toLowerCase();
    const [first] = lines;
    let req: Request | undefined;
    let status = 0;
    if (this.kind === 'request') {
      const [method = '', path = ''] = first.split(' ');
      req = { method, path };
    } else {
      status = Number(first.split(' ')[1]);
      req = status >= 100 && status < 200 && status !== 101 ? undefined : this.nextRequest();
    }
    this.current = { bytes: headBytes, status, req };
    this.inHead = false;
    this.chunked = header('transfer-encoding')?.includes('chunked') ?? false;
    const length = Number(header('content-length') ?? NaN);
    const noBody =
      this.kind === 'answer' &&
      (req?.method === 'HEAD' ||
        status === 204 ||
        status === 304 ||
        (status >= 100 && status < 200));
    if (status === 101) {
      this.finish();
      return this.breakOff();
    }
    if (noBody || (!this.chunked && (this.kind === 'request' ? !(length > 0) : length === 0))) {
      this.finish();
      return;
    }
    if (!this.chunked) {
      if (!Number.isFinite(length)) {
        // An answer whose body runs until the connection closes: counted, not framed.
        this.onMessage({ head: first, ...this.current, bytes: this.current.bytes });
        return this.breakOff();
      }
      this.body = length;
    }
  }

  private finish() {
    const m = this.current!;
    this.current = null;
    this.inHead = true;
    this.chunked = false;
    this.body = 0;
    this.onMessage({ head: '', ...m });
  }

  private breakOff() {
    this.broken = true;
    this.buf = Buffer.alloc(0);
  }
}

export class WireProxy {
  /** Every piece the server sent towards the browser: when, and how many bytes. */
  readonly sent: Array<{ at: number; bytes: number }> = [];
  readonly answers: WireAnswer[] = [];
  private sockets = new Set<Socket>();

  private constructor(
    private server: Server,
    readonly url: string,
  ) {}

  /** A proxy on a free local port in front of `target` (http://host:port). */
  static async start(target: string): Promise<WireProxy> {
    const { hostname, port } = new URL(target);
    const server = createServer();
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const address = server.address();
    if (!address || typeof address !== 'object') throw new Error('the proxy has no port');
    const proxy = new WireProxy(server, `http://127.0.0.1:${address.port}`);
    server.on('connection', (client) => proxy.pipe(client, hostname, Number(port)));
    return proxy;
  }

  private pipe(client: Socket, host: string, port: number) {
    const upstream = connect(port, host);
    this.sockets.add(client);
    this.sockets.add(upstream);
    client.setNoDelay(true);
    upstream.setNoDelay(true);
    const pending: Request[] = [];
    const requests = new Framer('request', (m) => m.req && pending.push(m.req));
    const answers = new Framer(
      'answer',
      (m) => {
        this.answers.push({
          method: m.req?.method ?? '',
          path: m.req?.path ?? '',
          status: m.status,
          bytes: m.bytes,
          end: epochNow(),
        });
      },
      () => pending.shift(),
    );
    client.on('data', (chunk: Buffer) => {
      requests.push(chunk);
      upstream.write(chunk);
    });
    upstream.on('data', (chunk: Buffer) => {
      // Counted as it is handed on: the browser has it a moment later over the loopback.
      client.write(chunk);
      this.sent.push({ at: epochNow(), bytes: chunk.length });
      answers.push(chunk);
    });
    const end = () => {
      client.destroy();
      upstream.destroy();
      this.sockets.delete(client);
      this.sockets.delete(upstream);
    };
    client.on('close', end);
    upstream.on('close', end);
    client.on('error', end);
    upstream.on('error', end);
  }

  /** Forgets what was counted: the next start counts from nothing. */
  reset(): void {
    this.sent.length = 0;
    this.answers.length = 0;
  }

  /** Bytes sent, and answers finished, up to `epoch` (ms). */
  until(epoch: number): { bytes: number; answers: WireAnswer[] } {
    let bytes = 0;
    for (const s of this.sent) if (s.at <= epoch) bytes += s.bytes;
    return { bytes, answers: this.answers.filter((a) => a.end <= epoch) };
  }

  /** Epoch ms of the last byte sent (0 when nothing was). */
  lastSent(): number {
    return this.sent.length ? this.sent[this.sent.length - 1].at : 0;
  }

  async close(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((done) => this.server.close(() => done()));
  }
}
