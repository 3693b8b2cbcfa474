/*
 * Starts the app with its `/api/v1` requests failing in one of three ways, then searches the
 * collected console errors and warnings for query strings.
 */
import { expect, test } from './support/fixtures';
import { signedIn } from './support/users';

// queries carry the device token, the user's search words and ids: failures log the path only
test.describe('failure logs', () => {
  const failures = [
    { name: 'a 500', rule: { status: 500 } },
    { name: 'a dropped connection', rule: { drop: true } },
    { name: 'a malformed answer', rule: { malformed: true } },
  ];
  for (const f of failures) {
    test(`under ${f.name} no console line holds a query`, async ({ app, backend, lang }) => {
      test.skip(lang === 'en', 'no text involved');
      await backend.fail({ path: '/api/v1/*', always: true, ...f.rule });
      app.expectConsoleError(/./);
      await app.open(await signedIn(backend));
      await expect.poll(() => app.expectedErrors.some((e) => /device token/.test(e))).toBe(true);
      const lines = [...app.expectedErrors, ...app.warnings];
      // Catches `/x?id=5` but lets the bare path `/x` through.
      expect(lines.filter((l) => /\?\S*=|device_id/.test(l))).toEqual([]);
      // Shows that a failure was logged at all, so the empty list above means something.
      expect(lines.some((l) => l.includes('/api/v1/update-push'))).toBe(true);
    });
  }
});
