/*
 * Tests how reply bytes become text and how the two kinds of time-out behave. FetchHttpClient
 * talks to a real local server, which records each request once its body is in. getWithIdleTimeout
 * gets a fake fetch instead, whose body stream is paced by timers, so that gaps and silence can be
 * set exactly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { HttpTimeoutError } from './http.ts';
import { decodeBody, FetchHttpClient, getWithIdleTimeout } from './httpClient.ts';

const name = 'Sunita Deshpande सुनीता';
const utf8 = new TextEncoder().encode(name);

describe('decodeBody', () => {
  // The unknown charset is in neither name set, so it takes the UTF-8 path like a missing one; its
  // label is not passed to TextDecoder, which would throw on it.
  it.each([
    ['application/json; charset=utf-8', name],
    ['application/json; charset="UTF-8"', name],
    ['application/json', name],
    [null, name],
    ['text/plain; charset=x-unknown', name],
  ])('reads %j as UTF-8', (contentType, text) => {
    expect(decodeBody(utf8, contentType)).toBe(text);
  });

  it.each(['text/plain; charset=ISO-8859-1', 'text/plain; charset=latin1', 'text/plain; charset=US-ASCII'])('reads %j one character per byte', (contentType) => {
    // Byte 0x80 tells the two readings apart: TextDecoder treats these labels as windows-1252 and
    // would give a euro sign, not U+0080.
    expect(decodeBody(new Uint8Array([0x4a, 0xe9, 0x80]), contentType)).toBe('J\u00e9\u0080');
  });
});

describe('FetchHttpClient', () => {
  let server: Server;
  let base: string;
  const seen: { method?: string; headers: Record<string, unknown>; body: string }[] = [];

  beforeAll(async () => {
    server = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk) => (body += chunk));
      request.on('end', () => {
        seen.push({ method: request.method, headers: request.headers, body });
        // Headers and the first bytes leave at once and the rest 400 ms later, so a 150 ms
        // time-out strikes while the body is being read, not while waiting for the headers.
        if (request.url === '/slow-body') {
          response.writeHead(200, { 'content-type': 'text/plain' });
          response.write('part');
          setTimeout(() => response.end('rest'), 400);
          return;
        }
        response.writeHead(201, { 'content-type': 'application/json' });
        response.end(JSON.stringify({ name }));
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // Kept-alive client connections could otherwise hold the server open after close().
    server.closeAllConnections();
    server.close();
  });

  it('posts text with the given headers and decodes the reply', async () => {
    const reply = await new FetchHttpClient().post(`${base}/x`, '{"a":"é"}', { headers: { 'Doc-Key': 'u1' }, timeoutMs: 2000 });
    expect(reply.status).toBe(201);
    expect(JSON.parse(reply.body)).toEqual({ name });
    // The content type was not passed in: fetch adds it for a string body. Node lower-cases header
    // names, hence 'doc-key'.
    expect(seen.at(-1)).toMatchObject({ method: 'POST', body: '{"a":"é"}', headers: { 'doc-key': 'u1', 'content-type': 'text/plain;charset=UTF-8' } });
  });

  it('fails with a time-out when the whole body does not arrive in time', async () => {
    await expect(new FetchHttpClient().get(`${base}/slow-body`, { timeoutMs: 150 })).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  it('fails when nothing listens', async () => {
    await expect(new FetchHttpClient().get('http://127.0.0.1:9/', { timeoutMs: 2000 })).rejects.toThrow();
  });
});

describe('getWithIdleTimeout', () => {
  /** A reply whose body comes in `parts`, one every `gapMs`, after which it stays silent when `stall`. */
  const trickle = (parts: string[], gapMs: number, stall = false): typeof fetch =>
    (async (_url: string | URL | Request, init?: RequestInit) => {
      const encoder = new TextEncoder();
      let sent = 0;
      const body = new ReadableStream<Uint8Array>({
        async pull(controller) {
          await new Promise((resolve) => setTimeout(resolve, gapMs));
          // A fake body must react to the abort signal itself, as a real fetch body would.
          if (init?.signal?.aborted) return controller.error(new DOMException('aborted', 'AbortError'));
          if (sent < parts.length) return controller.enqueue(encoder.encode(parts[sent++]));
          // The pending promise keeps the reader waiting until the abort rejects it, which errors
          // the stream and ends the read.
          if (stall) return new Promise<void>((_, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
          controller.close();
        },
      });
      return new Response(body, { status: 200, headers: { 'content-type': 'application/json; charset=utf-8' } });
    }) as typeof fetch;

  it('takes a reply longer than the time-out as long as bytes keep coming', async () => {
    // Five parts 40 ms apart take about 200 ms, well over the 80 ms limit, but each one restarts
    // the timer.
    const reply = await getWithIdleTimeout('http://x/', { headers: {}, idleTimeoutMs: 80 }, trickle(['{"a":', '[1,', '2,', '3,', '4]}'], 40));
    expect(JSON.parse(reply.body)).toEqual({ a: [1, 2, 3, 4] });
  });

  it('fails when no byte comes for the time-out', async () => {
    await expect(getWithIdleTimeout('http://x/', { headers: {}, idleTimeoutMs: 80 }, trickle(['{"a":'], 10, true))).rejects.toThrow('No data came from the service for 0.08 s');
  });
});
