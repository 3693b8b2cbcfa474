// Runs every check and ends with one line: "N passed, N failed".
// Lint, format, build, size and the start command each count as one check; the test runners count their tests.
// Lint, format, the dictionaries and the start command run beside the builds, each check's output
// printed as it ends; the test runners then run alone, and the summary gives each check's time.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';

const results = [];

/** Runs a command; with `live` its output streams, otherwise it is printed whole once it ends. */
function run(title, command, args, { env = {}, quiet = false, live = false } = {}) {
  const started = Date.now();
  if (live) heading(title);
  return new Promise((resolve) => {
    let output = '';
    const child = spawn(command, args, {
      env: { ...process.env, FORCE_COLOR: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const take = (chunk) => {
      output += chunk;
      if (live) process.stdout.write(chunk);
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.on('close', (code) => {
      const seconds = (Date.now() - started) / 1000;
      if (!live) {
        heading(`${title} (${seconds.toFixed(0)} s)`);
        if (!quiet || code !== 0) process.stdout.write(output);
      }
      resolve({ code: code ?? 1, seconds, output: output.replace(/\x1b\[[0-9;]*m/g, '') });
    });
  });
}

function heading(title) {
  console.log(`\n=== ${title}`);
}

async function check(title, command, args, options) {
  const { code, seconds } = await run(title, command, args, options);
  results.push({ title, seconds, passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1 });
  return code === 0;
}

async function counted(title, command, args, count, options) {
  const { code, seconds, output } = await run(title, command, args, options);
  const { passed, failed } = count(output);
  // a runner that stopped before counting, or exited badly with nothing failed, still fails
  const missed = code !== 0 && failed === 0 ? 1 : 0;
  results.push({ title, seconds, passed, failed: failed + missed });
  return code === 0;
}

const number = (text, pattern) => Number(text.match(pattern)?.[1] ?? 0);

const vitestCount = (output) => ({
  passed: number(output, /Tests\s+(?:\d+ failed \| )?(\d+) passed/),
  failed: number(output, /Tests\s+(\d+) failed/),
});

const nodeTestCount = (output) => ({
  passed: number(output, /^ℹ pass (\d+)/m),
  failed: number(output, /^ℹ fail (\d+)/m),
});

function playwrightCount() {
  const file = 'test-results/e2e.json';
  if (!existsSync(file)) return { passed: 0, failed: 1 };
  const { stats } = JSON.parse(readFileSync(file, 'utf8'));
  return { passed: stats.expected + stats.flaky, failed: stats.unexpected };
}

const npx = (...args) => ['npx', args];

const backendTests = readdirSync('fake-backend', { recursive: true })
  .map(String)
  .filter((f) => f.endsWith('.test.ts'))
  .map((f) => `fake-backend/${f}`);

/** The checks that read the source, beside the builds. */
async function sourceChecks() {
  await check('lint', ...npx('eslint', '.'));
  await check('format', ...npx('prettier', '--check', '.'), { quiet: true });
  await check('dictionaries', 'node', ['scripts/check-dictionaries.mjs']);
}

/** The builds the browser tests and the budgets need; true if the browser tests can run. */
async function builds() {
  const built = await check('production build', ...npx('ng', 'build', '--configuration', 'production'));
  if (built) await check('bundle sizes', 'node', ['scripts/size.mjs', '--check']);
  const e2eBuilt = await check('end-to-end build', ...npx('ng', 'build', '--configuration', 'e2e'));
  return e2eBuilt && (await check('browser', 'bash', ['scripts/ensure-chromium.sh']));
}

const started = Date.now();
// the start command builds and serves on ports of its own, and most of its time is the wait that
// proves it stays up, so it runs beside the builds
const [, browserReady] = await Promise.all([
  sourceChecks(),
  builds(),
  check('npm start stays up', 'node', ['scripts/check-start.mjs'], { quiet: true }),
]);
// the test runners run alone: some of their tests wait on timers that a busy machine stretches
await counted('unit tests', ...npx('ng', 'test', '--watch=false'), vitestCount);
await counted(
  'fake back end tests',
  'node',
  ['--import', 'tsx', '--test', '--test-reporter=spec', ...backendTests],
  nodeTestCount,
);
if (browserReady) {
  for (const old of ['test-results/e2e.json', 'test-results/faults.json', 'test-results/requests'])
    rmSync(old, { force: true, recursive: true });
  // run as CI runs it: one retry, and a trace only of the retry (tracing every test costs a third more)
  await counted('end-to-end tests', ...npx('playwright', 'test'), playwrightCount, {
    live: true,
    env: { CI: process.env['CI'] || '1' },
  });
  heading('fault table coverage');
  // written by the fault table's reporter at the end of the browser run
  const report = existsSync('test-results/faults.json')
    ? JSON.parse(readFileSync('test-results/faults.json', 'utf8'))
    : null;
  const whole = report !== null && report.missing.length === 0 && report.unknown.length === 0;
  if (report === null) console.log('no report: the browser run ended early');
  else if (!whole)
    console.log('requests not tried with every failure are listed at the end of the browser run');
  results.push({
    title: 'every request under every failure',
    seconds: 0,
    passed: whole ? 1 : 0,
    failed: whole ? 0 : 1,
  });
}

heading('summary');
function minutes(seconds) {
  const whole = Math.round(seconds);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}
for (const r of results)
  console.log(
    `${r.failed ? 'FAIL' : 'ok  '} ${r.title}: ${r.passed} passed, ${r.failed} failed (${minutes(r.seconds)})`,
  );
console.log(`all checks took ${minutes((Date.now() - started) / 1000)}`);
const passed = results.reduce((n, r) => n + r.passed, 0);
const failed = results.reduce((n, r) => n + r.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
