/*
 * Extends Playwright's `test` with a back end shared by a worker's tests and an `app` built anew
 * for each test. The code before `use` sets up, the test runs inside it, and the code after it
 * tears down.
 */
import { test as base } from '@playwright/test';
import { startFakeBackend } from '../../fake-backend/server';
import { App, type Lang } from './app';
import { Backend } from './backend';
import { recordRequests } from './coverage';
import { countAnimations } from './shell';

export interface AppOptions {
  /**
   * A project or `test.use` can override this; otherwise it is 'ar'.
   */
  lang: Lang;
}

interface WorkerFixtures {
  backend: Backend;
}

interface TestFixtures {
  app: App;
}

/** Each worker runs its own fake back end that also serves the built app; each test starts from its seed. */
export const test = base.extend<TestFixtures & AppOptions, WorkerFixtures>({
  lang: ['ar', { option: true }],
  backend: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // Port 0 lets the system pick a free port, so parallel workers don't collide; the address is
      // then read from `server.url`.
      const server = await startFakeBackend({ port: 0, staticDir: 'dist/e2e/browser', socket: true });
      const backend = new Backend(server.url);
      await use(backend);
      await backend.dispose();
      await server.close();
    },
    { scope: 'worker' },
  ],
  app: async ({ page, backend, lang }, use) => {
    await backend.reset();
    await backend.startSocket();
    // Init scripts only affect later page loads, so this comes before the test opens the app.
    await page.addInitScript(countAnimations);
    const app = new App(page, backend, lang);
    await use(app);
    // Read before the error check, so a failure there can't lose the requests, and before the next
    // test's reset.
    recordRequests(await backend.requests());
    app.expectNoErrors();
  },
});

export { expect } from '@playwright/test';
