import type { Page } from '@playwright/test';
import { type App, type Lang, STORE_PREFIX } from './app';
import { SLOW_ANSWER_MS } from '../../fake-backend/control';
import type { Backend, FailureRule } from './backend';
import { expect, test } from './fixtures';

/**
 * How long a slow answer is held. The app sets no time limit of its own, so any delay that
 * outlasts the screen's busy checks proves the answer is waited for.
 */
export const SLOW_DELAY = SLOW_ANSWER_MS;

/** The slow fault, as every table names and sends it. */
export const SLOW_FAULT = {
  name: `slow ${SLOW_DELAY / 1000} s`,
  rule: { delay: SLOW_DELAY },
  slow: true,
} as const;

/** The answers every request is tried with. */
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
  SLOW_FAULT,
];

export const SLOW_WAIT = { timeout: 12_000 };

/** A toast that shows once a slow answer arrives. */
export const slowToast = (page: Page, text: string | RegExp) =>
  expect(page.locator('ion-toast').filter({ hasText: text }).first()).toBeAttached(SLOW_WAIT);

export interface FaultCtx<W> {
  app: App;
  page: Page;
  backend: Backend;
  /** The texts of the test's language. */
  t: W;
}

/** The way to one request, and what the screen shows after each kind of answer. */
export interface Road<W> {
  name: string;
  path: string;
  /** Brings the screen to the tap that sends the request. */
  open(c: FaultCtx<W>): Promise<void>;
  send(c: FaultCtx<W>): Promise<void>;
  /** What the screen shows once the request failed. */
  failed(c: FaultCtx<W>, unauthorised: boolean): Promise<void>;
  /** What it shows once a slow request got through. */
  done(c: FaultCtx<W>): Promise<void>;
  /** Stored keys the action removes whatever the answer (a sign-out, a placed order's basket). */
  clears?: string[];
}

/** The stored keys holding a value that can be read. */
const storedKeys = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    Object.keys(localStorage).filter((key) => {
      try {
        return JSON.parse(localStorage.getItem(key)!) !== null;
      } catch {
        return false;
      }
    }),
  );

/**
 * One test per road and fault; none may leave a loading overlay behind. `only` runs the table in
 * one language: how a failure is handled does not depend on it, and the texts of both are checked
 * by the tables that run in both.
 */
export function faultTable<W>(
  roads: Road<W>[],
  words: Record<Lang, W>,
  { only }: { only?: Lang } = {},
): void {
  for (const road of roads)
    test.describe(road.name, () => {
      if (only) test.beforeEach(({ lang }) => test.skip(lang !== only, `tried in ${only} only`));
      for (const fault of FAULTS)
        test(
          `a ${fault.name} answer ${fault.slow ? 'is waited for' : 'is reported and loses nothing'}`,
          { tag: '@fault', annotation: { type: 'request', description: road.path } },
          async ({ app, backend, lang }) => {
            if (fault.slow) test.setTimeout(45_000);
            const c: FaultCtx<W> = { app, page: app.page, backend, t: words[lang as Lang] };
            await road.open(c);
            const before = await storedKeys(app.page);
            await backend.fail({ path: road.path, ...fault.rule });
            await road.send(c);
            if (fault.slow) await road.done(c);
            else await road.failed(c, !!fault.unauthorised);
            await expect(app.page.locator('ion-loading')).toHaveCount(0);
            expect(await backend.requests({ path: road.path })).not.toHaveLength(0);
            const after = await storedKeys(app.page);
            const cleared = (road.clears ?? []).map((key) => STORE_PREFIX + key);
            expect(
              before.filter((k) => !after.includes(k) && !cleared.includes(k)),
              'stored values lost',
            ).toEqual([]);
          },
        );
    });
}
