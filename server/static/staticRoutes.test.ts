/*
 * Checks how the built app is served, against a small imitation of it in a temporary folder.
 * Requests go straight into the routes through Hono's `request`, so no port is opened. The files
 * are written once and only read by the tests, which look at compression, cache headers and which
 * paths fall back to the shell.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appIcon, hashedAssetCache, revalidatedCache, staticRoutes } from './staticRoutes.ts';

let dir: string;
const shell = '<!doctype html><title>Velmora</title>';
/**
 * Long enough to be compressed; Hono leaves very small bodies as they are.
 */
const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'velmora-static-'));
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(path.join(dir, 'index.html'), shell);
  writeFileSync(path.join(dir, 'sw.js'), script);
  // The eight characters after the hyphen make this a hashed name; `logo.png` beside it has none.
  writeFileSync(path.join(dir, 'assets', 'main-B2xQ9pLk.js'), script);
  writeFileSync(path.join(dir, 'assets', 'logo.png'), 'png');
  writeFileSync(path.join(dir, appIcon), 'icon');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Compression is accepted unless a test passes its own headers, as `{}` does to get plain text.
 */
const get = (url: string, headers: Record<string, string> = { 'accept-encoding': 'gzip, deflate, br' }) =>
  staticRoutes(dir).request(url, { headers });

describe('the built app', () => {
  it('sends a hashed asset compressed, to be kept for a year', async () => {
    const response = await get('/assets/main-B2xQ9pLk.js');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-encoding')).toBe('gzip');
    expect(response.headers.get('cache-control')).toBe(hashedAssetCache);
    // `request` returns the body still encoded, unlike a fetch over the network, so it is unpacked
    // here.
    expect(gunzipSync(Buffer.from(await response.arrayBuffer())).toString()).toBe(script);
  });

  it('sends it plain to a client that takes no compression', async () => {
    const response = await get('/assets/main-B2xQ9pLk.js', {});
    expect(response.headers.get('content-encoding')).toBeNull();
    expect(await response.text()).toBe(script);
  });

  // The logo shows that the name decides, not the assets folder.
  it.each(['/', '/index.html', '/sw.js', '/assets/logo.png'])('has %s, named without a hash, asked again every time', async (url) => {
    const response = await get(url);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(revalidatedCache);
  });

  // Neither path is a file in the folder, and their last segments have no dot, so they count as
  // pages.
  it.each(['/dashboard', '/auth-done/next'])('answers the page path %s with the shell', async (url) => {
    const response = await get(url, {});
    expect(await response.text()).toBe(shell);
    expect(response.headers.get('cache-control')).toBe(revalidatedCache);
  });

  // No such file was written, so the request falls through to the icon's own route; the type
  // follows the PNG's extension.
  it('answers /favicon.ico with the app\'s icon', async () => {
    const response = await get('/favicon.ico', {});
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(await response.text()).toBe('icon');
  });

  // The dot in the last segment marks a file. Answered with the shell, a missing script would
  // arrive as HTML with status 200.
  it.each(['/robots.txt', '/assets/gone-Xy12.js'])('answers the missing file %s with 404, not the shell', async (url) => {
    const response = await get(url, {});
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('<!doctype html>');
  });
});
