import { connect as tcp, createServer, type Server, type Socket } from 'node:net';

/** A TCP relay to the database that can be cut and restored, as a network fault would. */
export async function relay(
  target: URL,
): Promise<{ url: string; cut(): void; restore(): void; close(): void }> {
  let up = true;
  const open = new Set<Socket>();
  const server: Server = createServer((client) => {
    if (!up) return client.destroy();
    const upstream = tcp(Number(target.port), target.hostname);
    for (const s of [client, upstream]) {
      open.add(s);
      s.on('close', () => open.delete(s));
      s.on('error', () => {});
    }
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = new URL(target);
  url.port = String((server.address() as { port: number }).port);
  return {
    url: url.toString(),
    cut() {
      up = false;
      for (const s of open) s.destroy();
    },
    restore() {
      up = true;
    },
    close() {
      for (const s of open) s.destroy();
      server.close();
    },
  };
}
