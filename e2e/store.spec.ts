/*
 * Checks the record store in a real browser against a small page built and served just for this.
 * The probeUrl fixture does the building once per test worker and stops the server at the end;
 * baseURL is pointed at it, so "/" is the probe page. One test works through the page's form, the
 * other calls a function the page puts on window.
 */
import { test as base, expect } from '@playwright/test';
import { serveStoreProbe } from './storeProbeBuild.ts';

const test = base.extend<object, { probeUrl: string }>({
  probeUrl: [
    async ({}, use) => {
      const probe = await serveStoreProbe();
      await use(probe.url);
      await probe.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ probeUrl }, use) => use(probeUrl),
});

const probe = '/';

test('the store keeps its rows in OPFS across a reload', async ({ page }) => {
  await page.goto(probe);
  await expect(page.getByText('Stored patients: 0')).toBeVisible();
  for (const [index, name] of ['Asha Rao', 'Ravi Kumar'].entries()) {
    await page.getByLabel('Patient name').fill(name);
    await page.getByRole('button', { name: 'Add patient' }).click();
    // Waiting for the new count keeps the additions apart, as the page derives a patient's phone
    // number from the rows already stored.
    await expect(page.getByText(`Stored patients: ${index + 1}`)).toBeVisible();
  }

  await page.reload();
  await expect(page.getByText('Stored patients: 2')).toBeVisible();
  await expect(page.getByRole('listitem')).toHaveText(['Asha Rao', 'Ravi Kumar']);
  const hasDatabasesDirectory = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Without the create option the lookup rejects when the directory is missing, so this cannot
    // make what it looks for.
    return root.getDirectoryHandle('databases').then(() => true, () => false);
  });
  expect(hasDatabasesDirectory).toBe(true);
});

test('the worker runs statements in the order issued and batches all or nothing', async ({ page }) => {
  await page.goto(probe);
  // The count appears once the page's script has run, and so the function called next is on window
  // by then.
  await expect(page.getByText(/Stored patients/)).toBeVisible();
  const result = await page.evaluate(() => (window as unknown as { checkOrderAndTransactions: () => Promise<unknown> }).checkOrderAndTransactions());
  expect(result).toEqual({ seenInOrder: [{ v: 1 }, { v: 2 }], rolledBack: true, finalRows: [{ v: 1 }, { v: 2 }, { v: 4 }] });
});
