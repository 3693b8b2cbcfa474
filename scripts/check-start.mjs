// Runs `npm start` as the README says, waits for the app and an API path through its proxy,
// and fails if either is gone 20 seconds later. Stops everything it started.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import Pusher from 'pusher-js';

const app = 'http://127.0.0.1:8100/';
const api = 'http://127.0.0.1:8100/api/v1/home/slider';
const ports = [8100, 3000];
const STARTUP_LIMIT_MS = 240_000;
const STAY_UP_MS = 20_000;

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * Resolves true only after the probe has bound the port and closed again, so the port is free by
 * the time npm needs it. Any listen error, not only a port in use, counts as taken.
 */
function portFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, () => probe.close(() => resolve(true)));
  });
}

/**
 * Turns every kind of failure into false: a refused connection, a bad status, a body that breaks
 * off, or silence for 5 seconds. Callers can therefore poll it without catching anything.
 */
async function answers(url, wanted) {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(5000) });
    if (!res.ok) return false;
    const body = await res.text();
    return wanted(body, res.headers.get('content-type') ?? '');
  } catch {
    return false;
  }
}

/** The socket, as the app reaches it: on the dev server's origin, handed on to the fake back end. */
function socketUp() {
  return new Promise((resolve) => {
    const client = new Pusher('tavliolocals', {
      cluster: 'mt-1',
      wsHost: '127.0.0.1',
      wsPort: 8100,
      forceTLS: false,
      enabledTransports: ['ws'],
      disableStats: true,
    });
    // Runs on whichever comes first, the connection or the 10 second limit. Without the disconnect
    // the client would go on retrying and hold this process open.
    const done = (up) => {
      clearTimeout(timer);
      client.disconnect();
      resolve(up);
    };
    const timer = setTimeout(() => done(false), 10_000);
    client.connection.bind('connected', () => done(true));
  });
}

const appUp = () => answers(app, (body) => body.includes('<app-root'));
const apiUp = () =>
  answers(api, (body, type) => {
    // A dev server may answer an unknown path with its HTML page and status 200, so the type and a
    // successful parse are both required.
    if (!type.includes('json')) return false;
    try {
      JSON.parse(body);
      return true;
    } catch {
      return false;
    }
  });

function fail(message) {
  // Sets the exit code instead of exiting, so that the finally block below still stops the child
  // and prints its output.
  console.error(`npm start check: ${message}`);
  process.exitCode = 1;
}

for (const port of ports) {
  if (!(await portFree(port))) {
    fail(`port ${port} is already taken; stop what listens there and run again`);
    process.exit(1);
  }
}

/**
 * A detached child leads a process group of its own, which lets stopAll signal npm and the servers
 * under it together through the negative pid.
 */
const child = spawn('npm', ['start'], {
  detached: true,
  stdio: ['ignore', 'pipe', 'pipe'],
  env: { ...process.env, FORCE_COLOR: '0', NG_CLI_ANALYTICS: 'false' },
});
let output = '';
child.stdout.on('data', (chunk) => (output += chunk));
child.stderr.on('data', (chunk) => (output += chunk));
/**
 * Null means still running. A clean end gives 0, so the tests compare with null and not by
 * truthiness.
 */
let exited = null;
const ended = new Promise((resolve) =>
  child.on('exit', (code, signal) => {
    exited = signal ?? code;
    resolve();
  }),
);

function stopAll() {
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}
for (const signal of ['SIGINT', 'SIGTERM'])
  process.on(signal, () => {
    // process.exit skips the finally block, so the group has to be stopped here.
    stopAll();
    process.exit(1);
  });

async function waitUntilUp() {
  const deadline = Date.now() + STARTUP_LIMIT_MS;
  // Ends early when npm exits, instead of polling a dead server for the full 240 s.
  while (Date.now() < deadline && exited === null) {
    if ((await appUp()) && (await apiUp())) return true;
    await sleep(1000);
  }
  return false;
}

try {
  if (!(await waitUntilUp())) {
    fail(
      exited === null
        ? `the app or ${api} did not answer within ${STARTUP_LIMIT_MS / 1000} s`
        : `npm start ended (${exited}) before the app answered`,
    );
  } else {
    console.log(`the app and ${api} answer; checking they stay up for ${STAY_UP_MS / 1000} s`);
    await sleep(STAY_UP_MS);
    const [appStill, apiStill] = [await appUp(), await apiUp()];
    if (exited !== null) fail(`npm start ended (${exited}) within ${STAY_UP_MS / 1000} s`);
    else if (!appStill) fail(`the app stopped answering within ${STAY_UP_MS / 1000} s`);
    else if (!apiStill) fail(`${api} stopped answering within ${STAY_UP_MS / 1000} s`);
    else if (!(await socketUp())) fail('the socket does not answer on ws://127.0.0.1:8100/app/');
    else console.log('npm start stays up, with its socket');
  }
} finally {
  stopAll();
  // Gives npm 10 seconds to go after SIGTERM before the whole group is killed.
  const killed = await Promise.race([ended.then(() => true), sleep(10_000).then(() => false)]);
  if (!killed) {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  if (process.exitCode) console.error(output.replace(/\x1b\[[0-9;]*m/g, '').slice(-4000));
}
