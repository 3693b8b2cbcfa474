/*
 * Builds the fake back end around one store, one control and one socket server shared by all
 * routes, and can serve the built app from the same origin. A request is logged on arrival, gets
 * its parsed body added to the log, and may then meet a failure rule that delays, replaces or cuts
 * the answer. On the way out, the placeholder in stored addresses becomes the request's own
 * origin. Parsers and hooks are added before the route scopes, because a Fastify scope takes over
 * what its parent has when it is created. buildFakeBackend stops short of listening;
 * startFakeBackend adds the socket and the port.
 */
import { statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { FAKE_CONFIG } from './config';
import {
  Control,
  controlRoutes,
  faultKind,
  isFailablePath,
  isLoggedPath,
  type LoggedRequest,
} from './control';
import { ROUTE_FAMILIES } from './routes/index';
import { socketControlRoutes } from './socket/routes';
import { SocketServer } from './socket/server';
import { type SeedPatch, Store } from './store';
import { requestOrigin } from './util';

export interface FakeBackendOptions {
  /** 0 picks a free port; default 0. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** The built app to serve on the same origin (for example "dist/e2e/browser"). */
  staticDir?: string;
  /** Merged into the seed at start and at every reset; same form as POST /__control/state. */
  seed?: SeedPatch;
  /** Print nothing (no SMS codes). */
  quiet?: boolean;
  /**
   * Start a Pusher-protocol socket server beside it, reached through this server's "/app/" address.
   * Without it channel authorisations still answer and broadcasts are dropped.
   */
  socket?: boolean | { debug?: boolean };
}

export interface FakeBackend {
  /**
   * Carries the port really bound and has no trailing slash.
   */
  url: string;
  port: number;
  close(): Promise<void>;
  /** The store and the controls, for tests in the same process. */
  store: Store;
  control: Control;
  /**
   * Present even without the socket option; it is then just not started.
   */
  socket: SocketServer;
}

/**
 * Matched against the whole Origin header. The loopback entries allow any port.
 */
const ALLOWED_ORIGINS = [
  /^http:\/\/127\.0\.0\.1(:\d+)?$/,
  /^http:\/\/localhost(:\d+)?$/,
  /^capacitor:\/\/localhost$/,
  /^ionic:\/\/localhost$/,
  /^https:\/\/localhost(:\d+)?$/,
];

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json',
};

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * The same object as in the control's log, so what later hooks write to it shows there. Unset
     * for paths that aren't logged.
     */
    logEntry?: LoggedRequest;
    /** A failure rule asked for the answer to be dropped once the request took effect. */
    dropAnswer?: boolean;
  }
}

const LONG_TEXT = 20_000;

/**
 * 20,000 characters are kept; 20,001 become "<20001 characters>". Routes get the multipart fields
 * from the same summary, so they see the short form too.
 */
function shorten(value: string): string {
  return value.length > LONG_TEXT ? `<${value.length} characters>` : value;
}

/** A summary of a multipart body: its text fields, and name, type and size of its files. */
function multipartSummary(raw: Buffer, contentType: string) {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const summary: { fields: Record<string, string | string[]>; files: Record<string, unknown>[] } = {
    fields: {},
    files: [],
  };
  if (!boundary) return summary;
  // The boundary may be quoted or bare, hence the two groups.
  const marker = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  let start = raw.indexOf(marker);
  while (start >= 0) {
    const next = raw.indexOf(marker, start + marker.length);
    // A part lies between two markers, so the closing marker, with none after it, ends the loop.
    if (next < 0) break;
    const part = raw.subarray(start + marker.length, next);
    // Has to move on before the `continue` below, or a part without a header end would be read
    // again forever.
    start = next;
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd < 0) continue;
    const head = part.subarray(0, headerEnd).toString('utf8');
    let content = part.subarray(headerEnd + 4);
    // The line break before the next marker belongs to the marker, not the content: a file "abc"
    // counts as 3 bytes.
    if (content.subarray(-2).toString() === '\r\n') content = content.subarray(0, -2);
    const name = /name="([^"]*)"/i.exec(head)?.[1] ?? '';
    const filename = /filename="([^"]*)"/i.exec(head)?.[1];
    const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1];
    // A filename, even an empty one, makes the part a file; just its size is kept, not its bytes.
    if (filename !== undefined)
      summary.files.push({ field: name, filename, contentType: type ?? null, size: content.length });
    else {
      const value = shorten(content.toString('utf8'));
      const had = summary.fields[name];
      // A repeated field turns into a list: "a" then "b" gives ["a", "b"].
      summary.fields[name] = had === undefined ? value : ([] as string[]).concat(had, value);
    }
  }
  return summary;
}

function addParsers(app: FastifyInstance) {
  // Takes out the built-in parsers so that JSON and text bodies reach the ones added below.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  const json = (req: FastifyRequest, text: string) => {
    // An empty body under a JSON content type counts as no body instead of an error.
    if (text.trim() === '') return undefined;
    try {
      return JSON.parse(text);
    } catch {
      // A parser error skips the preHandler hook that fills in the body, so the bad text is logged
      // here.
      if (req.logEntry) req.logEntry.body = { invalidJson: text.slice(0, 2000) };
      throw Object.assign(new Error('The body is not valid JSON'), { statusCode: 400 });
    }
  };
  app.addContentTypeParser(
    /^application\/(.+\+)?json/,
    { parseAs: 'string' },
    async (req: FastifyRequest, body: string) => json(req, body),
  );
  app.addContentTypeParser(
    'text/plain',
    { parseAs: 'string' },
    async (_req: FastifyRequest, text: string) => {
      // JSON sent as plain text is read as JSON, so the text 12 arrives as a number; what doesn't
      // parse stays text.
      try {
        return JSON.parse(text);
      } catch {
        return text;
      }
    },
  );
  // Of a repeated name the last value wins: "a=1&a=2" gives a = "2".
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    async (_req: FastifyRequest, body: string) => Object.fromEntries(new URLSearchParams(body)),
  );
  app.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer' },
    async (req: FastifyRequest, body: Buffer) => {
      const summary = multipartSummary(body, String(req.headers['content-type']));
      // Routes read the text fields like a JSON body (api_token among them).
      return { ...summary.fields, __multipart: summary };
    },
  );
  // Catches the remaining types, which Fastify would otherwise refuse with a 415. The bytes are
  // dropped after measuring.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, async (req: FastifyRequest, body: Buffer) => ({
    __raw: { contentType: req.headers['content-type'] ?? null, size: body.length },
  }));
}

/**
 * Unwraps the markers set by the parsers, so the log shows the summary alone and not the fields
 * twice.
 */
function loggedBody(body: unknown): unknown {
  if (body && typeof body === 'object' && '__multipart' in body)
    return (body as { __multipart: unknown }).__multipart;
  if (body && typeof body === 'object' && '__raw' in body) return (body as { __raw: unknown }).__raw;
  return body;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Builds the server without listening (tests may use `inject`). */
export async function buildFakeBackend(options: FakeBackendOptions = {}) {
  const store = new Store(options.seed);
  store.logSms = !options.quiet;
  const control = new Control();
  const socket = new SocketServer(typeof options.socket === 'object' && options.socket.debug === true);
  // Base64 adds a third, so 60 MiB leaves room for a picture of about 45 MiB. Closing ends open
  // connections at once instead of waiting for them.
  const app = Fastify({ logger: false, bodyLimit: 60 * 1024 * 1024, forceCloseConnections: true });

  await app.register(cors, {
    // Requests without an Origin header are let through. An unlisted origin causes no error, it
    // just gets no CORS headers.
    origin: (origin, cb) => cb(null, !origin || ALLOWED_ORIGINS.some((o) => o.test(origin))),
    credentials: true,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    maxAge: 600,
  });
  addParsers(app);

  // The request log: every API and web-page request, entered before its body is read.
  app.addHook('onRequest', async (req) => {
    const path = req.url.split('?')[0];
    if (!isLoggedPath(path) || req.method === 'OPTIONS') return;
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers))
      if (v !== undefined) headers[k.toLowerCase()] = String(v);
    req.logEntry = {
      method: req.method,
      path,
      query: { ...(req.query as object) },
      headers,
      body: null,
      at: Date.now(),
      route: req.routeOptions.url,
    };
    // Logged before the body is read, so a request whose body fails to parse still has its entry.
    control.log.push(req.logEntry);
  });

  // Injected failures, applied once the body is in the log.
  app.addHook('preHandler', async (req, reply) => {
    // Done before any rule applies, so a dropped request shows its body too.
    if (req.logEntry && req.body !== undefined) req.logEntry.body = loggedBody(req.body);
    const path = req.url.split('?')[0];
    // Preflights leave before takeRule, so a rule meant for the real request isn't matched by its
    // OPTIONS.
    if (req.method === 'OPTIONS' || !isFailablePath(path)) return;
    const rule = control.takeRule(req.method, path);
    if (!rule) return;
    if (req.logEntry) req.logEntry.fault = faultKind(rule);
    // The delay combines with the rest of the rule; a rule with nothing else goes on to the
    // handler afterwards. Below, the first match wins: dropAnswer, drop, malformed, body, status.
    if (rule.delay) await sleep(rule.delay);
    if (rule.dropAnswer) {
      req.dropAnswer = true;
      return;
    }
    // Cuts the connection before the handler runs, so the store stays unchanged; with dropAnswer
    // the handler has done its work first.
    if (rule.drop) {
      reply.hijack();
      req.raw.socket.destroy();
      return reply;
    }
    // HTML under a JSON content type makes the client's parsing fail, by default with status 200.
    if (rule.malformed) {
      return reply
        .code(rule.status ?? 200)
        .header('content-type', 'application/json; charset=utf-8')
        .send('<!DOCTYPE html><html><body>Server Error</body></html>');
    }
    // Compared with undefined so that a body of null, false or 0 is still sent.
    if (rule.body !== undefined) return reply.code(rule.status ?? 200).send(rule.body);
    if (rule.status)
      return reply.code(rule.status).send({ message: 'Injected failure', status: rule.status });
  });

  // Stored addresses carry a placeholder for the origin; answers carry the request's own origin.
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.dropAnswer) {
      reply.hijack();
      req.raw.socket.destroy();
      return null;
    }
    // Objects are already JSON text at this point. Buffers, such as pictures and static files,
    // pass unchanged.
    if (typeof payload === 'string' && payload.includes(FAKE_CONFIG.originToken))
      return payload.split(FAKE_CONFIG.originToken).join(requestOrigin(req));
    return payload;
  });

  // Runs before the server closes its connections, so that waiting listeners end first; the socket
  // stops afterwards.
  app.addHook('preClose', async () => control.closeListeners());
  app.addHook('onClose', async () => socket.stop());

  await app.register(controlRoutes, { prefix: '/__control', store, control });
  await app.register(socketControlRoutes, { prefix: '/__control/socket', socket });
  const ctx = { store, control, socket };
  // Each family gets its own scope but the same ctx, so all work on one store. Those not marked
  // "api" sit at the root.
  for (const { prefix, family } of ROUTE_FAMILIES)
    await app.register(async (scope) => family(scope, ctx), {
      prefix: prefix === 'api' ? FAKE_CONFIG.apiBase : '',
    });

  // Unknown paths under the API.
  app.all(`${FAKE_CONFIG.apiBase}/*`, async (req, reply) =>
    reply.code(404).send({ message: 'Not implemented by the fake back end', path: req.url.split('?')[0] }),
  );

  // The static wildcard doesn't hide the other routes, since Fastify's router prefers a more
  // specific path.
  if (options.staticDir) registerStatic(app, resolve(options.staticDir));
  else
    app.get('/', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>Fake back end</title>' +
            `<p>Fake back end. API under ${FAKE_CONFIG.apiBase}, controls under /__control (see fake-backend/README.md).</p>`,
        ),
    );

  return { app, store, control, socket };
}

function registerStatic(app: FastifyInstance, root: string) {
  const index = join(root, 'index.html');
  // every test loads the same files afresh; a changed file (a new build) is read again
  const read = new Map<string, { stamp: string; body: Buffer }>();
  const contents = async (file: string): Promise<Buffer | null> => {
    const stats = statSync(file, { throwIfNoEntry: false });
    if (!stats?.isFile()) return null;
    // A new build changes the time or the size, and the stale copy is then replaced; a missing
    // file or a directory gives null above.
    const stamp = `${stats.mtimeMs}:${stats.size}`;
    const known = read.get(file);
    if (known?.stamp === stamp) return known.body;
    const body = await readFile(file);
    read.set(file, { stamp, body });
    return body;
  };
  app.get('/*', async (req, reply) => {
    const path = decodeURIComponent(req.url.split('?')[0]);
    // The dot makes the path relative: resolve would drop root if given one starting with "/".
    const file = resolve(root, '.' + path);
    // The separator matters: with a root of "/dist", a plain prefix test would also accept
    // "/dist-old/a.js".
    const body = file === root || file.startsWith(root + sep) ? await contents(file) : null;
    if (body) {
      return reply
        .type(CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream')
        .header('cache-control', 'no-store')
        .send(body);
    }
    // Deep links and other app addresses: the app's page. Missing files with an extension: 404.
    if (extname(path) && !path.endsWith('.html')) return reply.code(404).send({ message: 'Not found' });
    // A directory or an address without an extension ends here, which lets the app's own router
    // handle it.
    const page = await contents(index);
    if (!page) return reply.code(404).send({ message: `No index.html in ${root}` });
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page);
  });
}

/** Starts the fake back end and answers its address. */
export async function startFakeBackend(options: FakeBackendOptions = {}): Promise<FakeBackend> {
  const { app, store, control, socket } = await buildFakeBackend(options);
  const host = options.host ?? '127.0.0.1';
  // Started before the server listens, so the socket is up when the first request arrives.
  if (options.socket) await socket.start();
  socket.attach(app.server);
  await app.listen({ port: options.port ?? 0, host });
  // Read after listening, because with port 0 the system picks the number.
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return {
    url: `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`,
    port,
    store,
    control,
    socket,
    // Also ends the listeners and the socket, through the two close hooks.
    close: () => app.close(),
  };
}
