import { test, expect } from './harness.ts';

test('the app shell loads in a phone-sized viewport', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Velmora');
  const size = page.viewportSize();
  expect(size && size.width < size.height).toBe(true);
});
