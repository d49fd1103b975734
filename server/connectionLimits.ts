import type { Server } from 'node:http';
import type { Duplex } from 'node:stream';

/** A request's headers must have arrived this long after it began, or its connection is closed. */
export const headersTimeoutMs = 5000;

/** The server options that time out a request whose headers come too slowly, checked every second. */
export const slowHeaderOptions = { headersTimeout: headersTimeoutMs, connectionsCheckingInterval: 1000 } as const;

/** Answers a connection or upgrade with `status` and lets it go, reading nothing of it. */
export function refuseConnection(socket: Duplex, status: string): void {
  socket.once('finish', () => socket.destroy());
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/**
 * Refuses HTTP connections from one address beyond `max` open at once, before a byte of them is
 * read: connections held half-open would otherwise use up the process's files for everyone.
 * Behind a trusted proxy every connection comes from the proxy, which caps its own clients.
 */
export function capConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? 'unknown';
    const count = open.get(address) ?? 0;
    if (count >= max) {
      refuseConnection(socket, '429 Too Many Requests');
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
