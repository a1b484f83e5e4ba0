import type { Server, IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** Time for a request's headers to arrive, from the connection's first moment (ms). */
  headersTimeoutMs: number;
  /** Time for a whole request, body included, to arrive (ms). */
  requestTimeoutMs: number;
  /** How long a kept-alive connection may sit idle between requests (ms). */
  keepAliveTimeoutMs: number;
  /** Connections one client address may hold open at once; 0: no cap. */
  connectionsPerAddress: number;
}

/** Options for createServer that make Node enforce the time-outs promptly. */
export const serverOptions = (limits: ConnectionLimits) => ({
  headersTimeout: limits.headersTimeoutMs,
  requestTimeout: limits.requestTimeoutMs,
  // Node looks for late requests this often; its 30 s default would let a slow client hold on
  // far past the time-out.
  connectionsCheckingInterval: Math.max(50, Math.min(1000, limits.headersTimeoutMs / 4)),
});

/**
 * Bounds what a client can hold without sending a request: Node's header time-out only starts
 * once bytes arrive, so a connection that says nothing is closed here when the time-out passes
 * before its first request; and one address may hold only so many connections, so that one
 * client with many idle or slow sockets cannot take the room everyone else needs. Returns the
 * function to call when a request arrives on a socket.
 */
export function guardConnections(server: Server, limits: ConnectionLimits) {
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
  const open = new Map<string, number>();
  const silent = new WeakMap<Socket, NodeJS.Timeout>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const held = open.get(address) ?? 0;
    if (limits.connectionsPerAddress > 0 && held >= limits.connectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, held + 1);
    const timer = setTimeout(() => socket.destroy(), limits.headersTimeoutMs);
    timer.unref();
    silent.set(socket, timer);
    socket.once('close', () => {
      clearTimeout(timer);
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
  return (req: IncomingMessage) => {
    const timer = silent.get(req.socket);
    if (timer) {
      clearTimeout(timer);
      silent.delete(req.socket);
    }
  };
}
