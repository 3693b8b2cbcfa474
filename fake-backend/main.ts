// The fake back end's command line:
// tsx fake-backend/main.ts --port 3000 [--host 127.0.0.1] [--static dist/e2e/browser] [--no-socket] [--socket-debug]
import { FAKE_CONFIG } from './config';
import { startFakeBackend } from './server';

/**
 * Accepts "--port 3000" and "--port=3000", the separate form first. In the joined form the slice
 * skips the name plus three characters, the two dashes and the equals sign: 7 for port. Undefined
 * when the option is absent.
 */
function option(name: string): string | undefined {
  const args = process.argv.slice(2);
  const i = args.indexOf(`--${name}`);
  if (i >= 0) return args[i + 1];
  const inline = args.find((a) => a.startsWith(`--${name}=`));
  return inline?.slice(name.length + 3);
}

async function main() {
  // The command line wins over the environment variable, and 3000 is the last resort.
  const port = Number(option('port') ?? process.env['FAKE_BACKEND_PORT'] ?? 3000);
  const args = process.argv.slice(2);
  const socket = args.includes('--no-socket') ? false : { debug: args.includes('--socket-debug') };
  const server = await startFakeBackend({ port, host: option('host'), staticDir: option('static'), socket });
  console.log(`[fake-backend] listening on ${server.url}`);
  console.log(
    `[fake-backend] API ${server.url}${FAKE_CONFIG.apiBase}, controls ${server.url}/__control, ` +
      `SMS code ${FAKE_CONFIG.smsCode}`,
  );
  if (socket)
    console.log(
      `[fake-backend] socket: Pusher protocol at ws://<this host>/app/${FAKE_CONFIG.socket.key} ` +
        `(soketi on 127.0.0.1:${server.socket.port})`,
    );
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.on(signal, () => {
      // Exits only after the server has closed.
      void server.close().then(() => process.exit(0));
    });
}

// A failed start ends with code 1, so a calling script can notice it.
main().catch((err) => {
  console.error('[fake-backend] could not start:', err);
  process.exit(1);
});
