import type { IncomingMessage } from 'node:http';

/** Set by the server from the socket, never taken from the client, so rate limits cannot be dodged. */
export const clientAddressHeader = 'x-velmora-client-address';

/**
 * The address a request came from. Behind a trusted proxy that is the last address of
 * X-Forwarded-For, the one the proxy itself added: the ones before it are the client's to choose.
 */
export function clientAddressOf(incoming: IncomingMessage | undefined, trustProxy: boolean): string {
  if (trustProxy) {
    const forwarded = incoming?.headers['x-forwarded-for'];
    const last = (Array.isArray(forwarded) ? forwarded.join(',') : (forwarded ?? '')).split(',').map((address) => address.trim()).filter(Boolean).at(-1);
    if (last) return last;
  }
  return incoming?.socket.remoteAddress ?? 'unknown';
}

/** The request as the sign-in service gets it: any client-sent address header replaced by the one found here. */
export function withClientAddress(request: Request, incoming: IncomingMessage | undefined, trustProxy: boolean): Request {
  const headers = new Headers(request.headers);
  headers.set(clientAddressHeader, clientAddressOf(incoming, trustProxy));
  return new Request(request, { headers });
}
