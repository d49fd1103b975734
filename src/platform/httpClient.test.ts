import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { HttpTimeoutError } from './http.ts';
import { decodeBody, FetchHttpClient } from './httpClient.ts';

const name = 'Sunita Deshpande सुनीता';
const utf8 = new TextEncoder().encode(name);

describe('decodeBody', () => {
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
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    server.closeAllConnections();
    server.close();
  });

  it('posts text with the given headers and decodes the reply', async () => {
    const reply = await new FetchHttpClient().post(`${base}/x`, '{"a":"é"}', { headers: { 'Doc-Key': 'u1' }, timeoutMs: 2000 });
    expect(reply.status).toBe(201);
    expect(JSON.parse(reply.body)).toEqual({ name });
    expect(seen.at(-1)).toMatchObject({ method: 'POST', body: '{"a":"é"}', headers: { 'doc-key': 'u1', 'content-type': 'text/plain;charset=UTF-8' } });
  });

  it('fails with a time-out when the whole body does not arrive in time', async () => {
    await expect(new FetchHttpClient().get(`${base}/slow-body`, { timeoutMs: 150 })).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  it('fails when nothing listens', async () => {
    await expect(new FetchHttpClient().get('http://127.0.0.1:9/', { timeoutMs: 2000 })).rejects.toThrow();
  });
});
