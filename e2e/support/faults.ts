import type { Page } from '@playwright/test';
import type { App } from './app';
import type { Backend, FailureRule } from './backend';
import { expect, test } from './fixtures';

/** The faults every new request is tried against. */
export const FAULTS: {
  name: string;
  rule: Omit<FailureRule, 'path'>;
  slow?: boolean;
  unauthorised?: boolean;
}[] = [
  { name: '500', rule: { status: 500 } },
  { name: '401', rule: { status: 401 }, unauthorised: true },
  // the browser may send a dropped GET again
  { name: 'dropped', rule: { drop: true, always: true } },
  { name: 'malformed', rule: { malformed: true } },
  { name: 'slow 8 s', rule: { delay: 8000 }, slow: true },
];
export const SLOW_WAIT = { timeout: 12_000 };

/** A toast that shows once a slow answer arrives. */
export const slowToast = (page: Page, text: string) =>
  expect(page.locator('ion-toast').filter({ hasText: text }).first()).toBeAttached(SLOW_WAIT);

export interface FaultCtx<Words> {
  app: App;
  page: Page;
  backend: Backend;
  t: Words;
}

/** One request on a user's road, and what the screen shows when it fails and when it is slow. */
export interface Road<Words> {
  name: string;
  path: string;
  /** Brings the screen to the tap that sends the request. */
  open(c: FaultCtx<Words>): Promise<void>;
  send(c: FaultCtx<Words>): Promise<void>;
  /** What the screen shows once the request failed. */
  failed(c: FaultCtx<Words>, unauthorised: boolean): Promise<void>;
  /** What it shows once a slow request got through. */
  done(c: FaultCtx<Words>): Promise<void>;
}

/** Each road against each fault: reported, nothing lost, no overlay left, the request sent. */
export function faultTable<Words>(roads: Road<Words>[], words: Record<'ar' | 'en', Words>): void {
  for (const road of roads)
    test.describe(road.name, () => {
      for (const fault of FAULTS)
        test(`a ${fault.name} answer ${fault.slow ? 'is waited for' : 'is reported and loses nothing'}`, async ({
          app,
          backend,
          lang,
        }) => {
          if (fault.slow) test.setTimeout(45_000);
          const c: FaultCtx<Words> = { app, page: app.page, backend, t: words[lang] };
          await road.open(c);
          await backend.fail({ path: road.path, ...fault.rule });
          await road.send(c);
          if (fault.slow) await road.done(c);
          else await road.failed(c, !!fault.unauthorised);
          await expect(app.page.locator('ion-loading')).toHaveCount(0);
          expect(await backend.requests({ path: road.path })).not.toHaveLength(0);
        });
    });
}
