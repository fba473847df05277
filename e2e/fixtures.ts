// The suite's fixtures: a fresh local backend per worker serving the test build of the app, the backend
// helpers, and phones (browser contexts) opened signed out or already signed in.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type Page } from '@playwright/test';
import { startTestServer, type TestServer } from '@quillmere/server/testing';
import { BackendApi, type TestUser } from './support/backendApi';
import { phone, SESSION_KEY } from './support/phone';

/** The test build (short splash), made by `npm test`; see README.md. */
export const TEST_APP_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'dist');

interface WorkerFixtures {
  /** Settings of the worker's backend besides the defaults; a file that needs others gets workers of its own. */
  serverSettings: NonNullable<Parameters<typeof startTestServer>[0]>;
  server: TestServer;
}

interface TestFixtures {
  api: BackendApi;
  /** Opens the app on another phone: signed in as `user` when given, else signed out. */
  openPhone: (user?: TestUser) => Promise<Page>;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  serverSettings: [{}, { scope: 'worker', option: true }],

  server: [
    async ({ serverSettings }, use) => {
      if (!existsSync(path.join(TEST_APP_DIR, 'index.html'))) {
        throw new Error(
          `No test build in ${TEST_APP_DIR}: run "npm test", or the test build step of it (see e2e/README.md)`,
        );
      }
      const server = await startTestServer({ ...serverSettings, appDir: TEST_APP_DIR });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ server }, use) => {
    await use(server.url);
  },

  api: async ({ server }, use) => {
    const api = new BackendApi(server.url);
    await use(api);
    await api.close();
  },

  openPhone: async ({ browser, server }, use) => {
    const contexts: Awaited<ReturnType<typeof browser.newContext>>[] = [];
    await use(async (user) => {
      const context = await browser.newContext({
        ...phone,
        baseURL: server.url,
        storageState: {
          cookies: [],
          origins: user
            ? [{ origin: server.url, localStorage: [{ name: SESSION_KEY, value: user.token }] }]
            : [],
        },
      });
      contexts.push(context);
      const page = await context.newPage();
      await page.goto('/');
      return page;
    });
    await Promise.all(contexts.map((context) => context.close()));
  },
});

export { expect };
