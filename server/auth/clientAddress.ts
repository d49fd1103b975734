import type { IncomingMessage } from 'node:http';

/** Set by the server from the socket, never taken from the client, so rate limits cannot be dodged. */
export const clientAddressHeader = 'x-velmora-client-address';

/** The request as the sign-in service gets it: any client-sent address header replaced by the socket's. */
export function withClientAddress(request: Request, incoming: IncomingMessage | undefined): Request {
  const headers = new Headers(request.headers);
  headers.set(clientAddressHeader, incoming?.socket.remoteAddress ?? 'unknown');
  return new Request(request, { headers });
}
