import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { LoggedRequest } from '../../fake-backend/control';

/** Where each worker keeps the requests its tests sent, for the run's report. */
export const REQUESTS_DIR = join('test-results', 'requests');

/** "METHOD /route" → how often it was sent, and the injected failures it met. */
export type RequestTally = Record<string, { sent: number; faults: string[] }>;

const tally: RequestTally = {};

/** Counts a test's requests; the worker's file is rewritten each time, so a crash loses nothing. */
export function recordRequests(log: LoggedRequest[]): void {
  if (!log.length) return;
  for (const r of log) {
    const key = `${r.method} ${r.route ?? r.path}`;
    const entry = (tally[key] ??= { sent: 0, faults: [] });
    entry.sent += 1;
    if (r.fault && !entry.faults.includes(r.fault)) entry.faults.push(r.fault);
  }
  mkdirSync(REQUESTS_DIR, { recursive: true });
  writeFileSync(join(REQUESTS_DIR, `${process.pid}.json`), JSON.stringify(tally));
}
