import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter';
import { REQUESTS_DIR, type RequestTally } from './coverage';

/** The failures every request the app sends is tried with. */
export const FAULT_KINDS = ['500', '401', 'dropped', 'malformed', 'slow'] as const;

/** The fault table's cells by outcome, and the requests the run sent that missed some failure. */
export interface FaultReport {
  cells: { passed: number; failed: number };
  requests: number;
  missing: { request: string; faults: string[] }[];
  /** Requests no route of the fake back end answers. */
  unknown: string[];
}

/** Sent by the web host's own pages in the in-app browser (their forms), not by the app. */
const PAGES_OWN = new Set(['GET /paymentResponse/finish', 'POST /upload-file', 'POST /upload-file-multi']);

/** What the fake back end's catch-all answers: a request of a route it does not know. */
const UNKNOWN_ROUTE = / \/api\/v1\/\*$/;

export function faultReport(tallies: RequestTally[], cells: FaultReport['cells']): FaultReport {
  const merged = new Map<string, Set<string>>();
  for (const tally of tallies)
    for (const [request, { faults }] of Object.entries(tally)) {
      const seen = merged.get(request) ?? new Set<string>();
      for (const f of faults) seen.add(f);
      merged.set(request, seen);
    }
  const known = [...merged].filter(([request]) => !UNKNOWN_ROUTE.test(request) && !PAGES_OWN.has(request));
  return {
    cells,
    requests: known.length,
    missing: known
      .map(([request, seen]) => ({ request, faults: FAULT_KINDS.filter((f) => !seen.has(f)) }))
      .filter((m) => m.faults.length)
      .sort((a, b) => a.request.localeCompare(b.request)),
    unknown: [...merged.keys()].filter((r) => UNKNOWN_ROUTE.test(r)),
  };
}

/** Prints the fault table's totals at the end of a run, and which requests it did not reach. */
export default class FaultReporter implements Reporter {
  private readonly outcomes = new Map<TestCase, boolean>();

  onTestEnd(test: TestCase, result: TestResult): void {
    if (!test.tags.includes('@fault')) return;
    if (result.status === 'skipped') this.outcomes.delete(test);
    else this.outcomes.set(test, result.status === 'passed');
  }

  onEnd(): void {
    const outcomes = [...this.outcomes.values()];
    const cells = { passed: outcomes.filter(Boolean).length, failed: outcomes.filter((o) => !o).length };
    const tallies = existsSync(REQUESTS_DIR)
      ? readdirSync(REQUESTS_DIR)
          .filter((f) => f.endsWith('.json'))
          .map((f) => JSON.parse(readFileSync(join(REQUESTS_DIR, f), 'utf8')) as RequestTally)
      : [];
    const report = faultReport(tallies, cells);
    writeFileSync(join('test-results', 'faults.json'), JSON.stringify(report, null, 2));
    const covered = report.requests - report.missing.length;
    const lines = [
      `Fault table: ${cells.passed + cells.failed} cells, ${cells.passed} passed, ${cells.failed} failed`,
      `Requests sent under every failure: ${covered} of ${report.requests}`,
      ...report.missing.map((m) => `  ${m.request}: not under ${m.faults.join(', ')}`),
      ...report.unknown.map((r) => `  ${r}: no route of the fake back end answers it`),
    ];
    console.log('\n' + lines.join('\n'));
  }
}
