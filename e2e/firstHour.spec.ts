/*
 * Checks over HTTP what a browser receives on its first visit, then what the service worker does
 * with requests made afterwards. The first test gathers responses through a listener attached
 * before navigation, then asks again for some of the same paths to read their headers. The other
 * two wait until a worker controls the page, because requests from an uncontrolled page do not
 * pass through it.
 */
import { test, expect } from './harness.ts';

test('a first visit gets compressed, long-kept assets, a small icon font, the app\'s icon, and no test page', async ({ page, request }) => {
  const scripts: string[] = [];
  const fonts: { url: string; size: number }[] = [];
  const missing: string[] = [];
  page.on('response', async (response) => {
    const url = new URL(response.url());
    if (response.status() === 404) missing.push(url.pathname);
    if (url.pathname.startsWith('/assets/') && url.pathname.endsWith('.js')) scripts.push(url.pathname);
    if (url.pathname.includes('material-symbols')) fonts.push({ url: url.pathname, size: (await response.body()).length });
  });
  await page.goto('/');
  await expect(page.locator('[data-route="LoginPage"]').getByRole('button', { name: 'Log In' })).toBeVisible({ timeout: 15_000 });

  // Only gzip is offered, so the expected encoding does not depend on which other one the server
  // might prefer.
  const main = await request.get(scripts[0], { headers: { 'accept-encoding': 'gzip' } });
  expect(main.headers()['content-encoding']).toBe('gzip');
  expect(main.headers()['cache-control']).toContain('immutable');
  // The page is revalidated on each load, which is how a browser learns new asset names; the
  // assets themselves may be kept without asking.
  expect((await request.get('/')).headers()['cache-control']).toBe('no-cache');
  expect(fonts).toHaveLength(1);
  expect(fonts[0].size).toBeLessThan(20_000);

  expect(missing).toEqual([]);
  const favicon = await request.get('/favicon.ico');
  expect(favicon.status()).toBe(200);
  expect(favicon.headers()['content-type']).toBe('image/png');
  expect(await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href)).toMatch(/\/icon-192\.png$/);

  for (const path of ['/robots.txt', '/e2e/store-probe/index.html']) {
    const response = await request.get(path);
    expect(response.status(), path).toBe(404);
    // The status alone would not show whether a page of HTML was sent along with the 404.
    expect(await response.text()).not.toContain('<html');
  }
});

test('with the app installed, opening a file by name is not answered by the cached shell', async ({ page }) => {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // "ready" promises an active worker, not one that controls this page. Without this wait the
    // next navigation could bypass the worker and prove nothing about it.
    if (!navigator.serviceWorker.controller) await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
  });
  const robots = await page.goto('/robots.txt');
  expect(robots?.status()).toBe(404);
  expect(await page.content()).not.toContain('boot-splash');
});

test('a hashed file fetched outside the precache, as the chunks loaded later are, works offline from then on', async ({ page, context }) => {
  const fonts: string[] = [];
  page.on('response', (response) => {
    if (response.url().includes('material-symbols')) fonts.push(new URL(response.url()).pathname);
  });
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
  });
  await expect.poll(() => fonts.length).toBeGreaterThan(0);
  // A query string keeps the request out of the precache; "no-store" keeps the browser's own cache out.
  const url = `${fonts[0]}?loaded=later`;
  // A rejected fetch becomes status 0, so an uncached file offline fails the comparison with 200
  // instead of throwing inside the page.
  const fetchStatus = (offline: boolean) =>
    page.evaluate(([u, noStore]) => fetch(u, noStore ? { cache: 'no-store' } : {}).then((r) => r.status, () => 0), [url, offline] as const);
  expect(await fetchStatus(false)).toBe(200);
  await context.setOffline(true);
  expect(await fetchStatus(true)).toBe(200);
  await context.setOffline(false);
});
