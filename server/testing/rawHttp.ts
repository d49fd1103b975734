import net from 'node:net';

export interface RawOutcome {
  /** What the server sent back, as text. */
  reply: string;
  /** Body bytes the client had handed to the connection when the reply came or the connection closed. */
  sentBeforeReply: number;
  /** Body bytes it had handed over in all, going on after the reply until the connection closed. */
  sent: number;
  /** Whether the server closed the connection within `closeWithinMs` of its reply. */
  closed: boolean;
}

export interface RawRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  /** Body bytes to send at most, in chunks of `chunkBytes`; chunked encoding when no content-length is given. */
  bodyBytes: number;
  chunkBytes?: number;
  /** Leave the body unfinished after `bodyBytes`: no last chunk, or fewer bytes than the length said. */
  unfinished?: boolean;
  /** A pause after each chunk until the reply, so that the byte a reply came at is not hidden in the connection's buffers. */
  paceMs?: number;
  closeWithinMs?: number;
  /** Gives up waiting for a reply after this long. */
  timeoutMs?: number;
}

/**
 * After the reply the body goes on at about 50 MB/s: what a server reads on by then is told by a
 * whole number of megabytes, not by how fast the machine's loopback is at that moment.
 */
const afterReply = { chunkBytes: 256 * 1024, paceMs: 5 };

/**
 * Sends one request over a bare TCP connection, its body chunk by chunk as the connection takes
 * it, until the server closes the connection or the body is sent: so it tells at which byte a
 * server answered, and whether it then stopped taking the body.
 */
export function sendRaw(url: string, request: RawRequest, localAddress?: string): Promise<RawOutcome> {
  const { port, hostname } = new URL(url);
  const chunked = !Object.keys(request.headers).some((name) => name.toLowerCase() === 'content-length');
  const chunkBytes = request.chunkBytes ?? 16 * 1024;
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port: Number(port), host: hostname, localAddress });
    let reply = '';
    let sent = 0;
    let sentBeforeReply = -1;
    let finished = false;
    const finish = (closed: boolean) => {
      if (finished) return;
      finished = true;
      clearTimeout(giveUp);
      socket.destroy();
      if (sentBeforeReply < 0) sentBeforeReply = sent;
      resolve({ reply, sentBeforeReply, sent, closed });
    };
    const giveUp = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no reply within ${request.timeoutMs ?? 10_000} ms after ${sent} body bytes; got ${JSON.stringify(reply.slice(0, 80))}`));
    }, request.timeoutMs ?? 10_000);
    socket.on('data', (data) => {
      if (sentBeforeReply < 0) {
        sentBeforeReply = sent;
        setTimeout(() => finish(false), request.closeWithinMs ?? 2000);
      }
      reply += data.toString('latin1');
    });
    socket.on('close', () => finish(true));
    socket.on('error', () => {});
    socket.on('connect', async () => {
      const head = Object.entries({ host: 'localhost', ...request.headers, ...(chunked ? { 'transfer-encoding': 'chunked' } : {}) }).map(([name, value]) => `${name}: ${value}\r\n`);
      socket.write(`${request.method} ${request.path} HTTP/1.1\r\n${head.join('')}\r\n`);
      const chunk = Buffer.alloc(Math.max(chunkBytes, afterReply.chunkBytes), 'a');
      while (sent < request.bodyBytes && !finished) {
        const replied = sentBeforeReply >= 0;
        const part = chunk.subarray(0, Math.min(replied ? afterReply.chunkBytes : chunkBytes, request.bodyBytes - sent));
        const frame = chunked ? Buffer.concat([Buffer.from(`${part.length.toString(16)}\r\n`), part, Buffer.from('\r\n')]) : part;
        await new Promise((written) => socket.write(frame, written));
        sent += part.length;
        const pause = replied ? afterReply.paceMs : request.paceMs;
        if (pause) await new Promise((paused) => setTimeout(paused, pause));
      }
      if (!request.unfinished && chunked && !socket.destroyed) socket.write('0\r\n\r\n');
    });
  });
}
