import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { settled } from './shell';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const BLOCKING = new Set(['serious', 'critical']);

/** The serious and critical findings on the page as shown, one line each: rule, target, summary. */
export async function seriousViolations(page: Page, scope?: string): Promise<string[]> {
  await settled(page);
  const builder = new AxeBuilder({ page }).withTags(TAGS);
  const results = await (scope ? builder.include(scope) : builder).analyze();
  return results.violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .flatMap((v) =>
      v.nodes.map(
        (n) =>
          `${v.id} (${v.impact}) at ${n.target.map((t) => JSON.stringify(t)).join(' > ')}: ` +
          (n.failureSummary ?? v.help).replace(/\s+/g, ' ').trim(),
      ),
    );
}

/** Fails with the readable list of serious and critical findings, naming the screen state. */
export async function expectAccessible(
  page: Page,
  state: string,
  { soft = false, scope }: { soft?: boolean; scope?: string } = {},
): Promise<void> {
  (soft ? expect.soft : expect)(await seriousViolations(page, scope), `accessibility of ${state}`).toEqual(
    [],
  );
}
