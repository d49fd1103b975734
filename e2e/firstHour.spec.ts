import { test, expect } from './harness.ts';

test('a first visit gets compressed, long-kept assets, a small icon font, and no test page', async ({ page, request }) => {
  const scripts: string[] = [];
  const fonts: { url: string; size: number }[] = [];
  page.on('response', async (response) => {
    const url = new URL(response.url());
    if (url.pathname.startsWith('/assets/') && url.pathname.endsWith('.js')) scripts.push(url.pathname);
    if (url.pathname.includes('material-symbols')) fonts.push({ url: url.pathname, size: (await response.body()).length });
  });
  await page.goto('/');
  await expect(page.locator('[data-route="LoginPage"]').getByRole('button', { name: 'Log In' })).toBeVisible({ timeout: 15_000 });

  const main = await request.get(scripts[0], { headers: { 'accept-encoding': 'gzip' } });
  expect(main.headers()['content-encoding']).toBe('gzip');
  expect(main.headers()['cache-control']).toContain('immutable');
  expect((await request.get('/')).headers()['cache-control']).toBe('no-cache');
  expect(fonts).toHaveLength(1);
  expect(fonts[0].size).toBeLessThan(20_000);

  for (const path of ['/robots.txt', '/e2e/store-probe/index.html']) {
    const response = await request.get(path);
    expect(response.status(), path).toBe(404);
    expect(await response.text()).not.toContain('<html');
  }
});

test('with the app installed, opening a file by name is not answered by the cached shell', async ({ page }) => {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
  });
  const robots = await page.goto('/robots.txt');
  expect(robots?.status()).toBe(404);
  expect(await page.content()).not.toContain('boot-splash');
});
