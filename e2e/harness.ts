import { test as base, expect } from '@playwright/test';
import { startServerProcess } from './serverProcess.ts';

export interface TestServer {
  url: string;
  dataDir: string;
}

/** One real server per worker, on a free loopback port with a fresh data folder, serving the built app. */
export const test = base.extend<object, { server: TestServer }>({
  server: [
    async ({}, use) => {
      // One worker's tests sign up and in dozens of times a minute from one address: the sign-in
      // limit would refuse them by chance of timing. Its own tests start servers of their own.
      const server = await startServerProcess({ env: { AUTH_RATE_LIMIT_MAX: '0' } });
      await use({ url: server.url, dataDir: server.dataDir });
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
});

export { expect };
