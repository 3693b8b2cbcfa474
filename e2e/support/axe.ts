import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const BLOCKING = new Set(['serious', 'critical']);

/** Waits until the transitions of the screen, in shadow roots too, are over (spinners run for ever). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [document, ...[...document.querySelectorAll('*')].flatMap((e) => e.shadowRoot ?? [])]
      .flatMap((root) => root.getAnimations())
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** The serious and critical findings on the page as shown, one line each: rule, target, summary. */
export async function seriousViolations(page: Page): Promise<string[]> {
  await settled(page);
  const results = await new AxeBuilder({ page }).withTags(TAGS).analyze();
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
export async function expectAccessible(page: Page, state: string, { soft = false } = {}): Promise<void> {
  (soft ? expect.soft : expect)(await seriousViolations(page), `accessibility of ${state}`).toEqual([]);
}
