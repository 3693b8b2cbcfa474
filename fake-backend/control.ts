import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FAKE_CONFIG } from './config';
import type { Store } from './store';
import { bodyOf } from './util';

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string>;
  body: unknown;
  at: number;
  /** The route that answered, as registered ("/api/v1/books/:id"). */
  route?: string;
  /** The injected failure this request met. */
  fault?: FaultKind;
}

export type FaultKind = '500' | '401' | 'dropped' | 'malformed' | 'slow' | 'other';

/** The shortest delay the fault table counts as a slow answer. */
export const SLOW_ANSWER_MS = 3000;

/** The kind of failure a rule injects, as the fault table names it. */
export function faultKind(rule: FailureRule): FaultKind {
  if (rule.drop || rule.dropAnswer) return 'dropped';
  if (rule.malformed) return 'malformed';
  if (rule.status === 500 || rule.status === 401) return String(rule.status) as '500' | '401';
  if (!rule.status && (rule.delay ?? 0) >= SLOW_ANSWER_MS) return 'slow';
  return 'other';
}

export interface FailureRule {
  method?: string;
  /** An exact path ("/api/v1/user-avatar") or a prefix ending in "*" ("/api/v1/home/*"). */
  path: string;
  status?: number;
  /** Destroy the connection without an answer. */
  drop?: boolean;
  /** Let the request take effect, then destroy the connection instead of answering. */
  dropAnswer?: boolean;
  /** Answer 2xx (or `status`) with a body that is not JSON. */
  malformed?: boolean;
  /** Answer 200 (or `status`) with this JSON body instead of the route's own answer. */
  body?: unknown;
  /** Wait this many milliseconds first; alone, the request then goes on normally. */
  delay?: number;
  /** How many matching requests fail; 1 when absent. */
  times?: number;
  /** With `times` 0 or absent: every matching request fails until reset. */
  always?: boolean;
}

interface ActiveRule extends FailureRule {
  left: number;
}

/** The paths the request log and the failure rules cover: the API and the back end's web pages. */
const LOGGED = [
  /^\/api\//,
  /^\/broadcasting\//,
  /^\/app\//,
  /^\/paymentResponse/,
  /^\/upload-file/,
  /^\/aramex\//,
  // the addresses the web pages finish on
  /^\/(success|failed|cancel)$/,
];

export function isLoggedPath(path: string): boolean {
  return LOGGED.some((p) => p.test(path));
}

/** Failures also apply to the stored pictures, which are not logged. */
export function isFailablePath(path: string): boolean {
  return isLoggedPath(path) || path.startsWith('/storage/');
}

/** The test controls' state: request log, failure rules and push listeners. */
export class Control {
  log: LoggedRequest[] = [];
  private rules: ActiveRule[] = [];
  private listeners = new Set<ServerResponse>();
  private keepAlive?: NodeJS.Timeout;
  /** How many of the next topic subscriptions the browser push reports are refused. */
  refusedSubscriptions = 0;

  reset(): void {
    this.log = [];
    this.rules = [];
    this.refusedSubscriptions = 0;
  }

  clearRules(): void {
    this.rules = [];
  }

  addRule(rule: FailureRule): void {
    const unlimited = rule.always === true && !rule.times;
    this.rules.push({ ...rule, left: unlimited ? Infinity : Math.max(1, Number(rule.times ?? 1)) });
  }

  pendingRules(): ActiveRule[] {
    return this.rules.map((r) => ({ ...r, left: r.left === Infinity ? -1 : r.left }));
  }

  /** The first rule matching the request, counted down; undefined when none matches. */
  takeRule(method: string, path: string): FailureRule | undefined {
    const index = this.rules.findIndex(
      (r) =>
        (!r.method || r.method.toUpperCase() === method.toUpperCase()) &&
        (r.path.endsWith('*') ? path.startsWith(r.path.slice(0, -1)) : r.path === path),
    );
    if (index < 0) return undefined;
    const rule = this.rules[index];
    rule.left -= 1;
    if (rule.left <= 0) this.rules.splice(index, 1);
    return rule;
  }

  addListener(res: ServerResponse): void {
    this.listeners.add(res);
    res.on('close', () => this.listeners.delete(res));
    if (!this.keepAlive) {
      this.keepAlive = setInterval(() => this.send(': ping\n\n'), 15_000);
      this.keepAlive.unref();
    }
  }

  listenerCount(): number {
    return this.listeners.size;
  }

  /** Sends one Server-Sent Event to every listener; answers how many received it. */
  broadcast(payload: unknown, event?: string): number {
    const lines = (event ? `event: ${event}\n` : '') + `data: ${JSON.stringify(payload)}\n\n`;
    return this.send(lines);
  }

  private send(text: string): number {
    for (const res of this.listeners) res.write(text);
    return this.listeners.size;
  }

  closeListeners(): void {
    for (const res of this.listeners) res.end();
    this.listeners.clear();
    if (this.keepAlive) clearInterval(this.keepAlive);
    this.keepAlive = undefined;
  }
}

/** The push payload as the Firebase plug-in hands it to the app. */
export function firebasePayload(message: Record<string, unknown>): unknown {
  if (message['raw'] !== undefined) return message['raw'];
  const data = message['data'];
  return {
    type: message['type'],
    data: typeof data === 'string' ? data : JSON.stringify(data ?? {}),
    wasTapped: message['wasTapped'] === true,
    aps: { alert: { title: String(message['title'] ?? ''), body: String(message['body'] ?? '') } },
  };
}

export async function controlRoutes(app: FastifyInstance, opts: { store: Store; control: Control }) {
  const { store, control } = opts;

  app.post('/reset', async () => {
    store.reset();
    control.reset();
    return { ok: true };
  });

  app.get('/config', async () => ({
    smsCode: FAKE_CONFIG.smsCode,
    seedPassword: FAKE_CONFIG.seedPassword,
    apiBase: FAKE_CONFIG.apiBase,
  }));

  app.get('/requests', async (req) => {
    const q = req.query as Record<string, string | undefined>;
    return control.log.filter(
      (r) =>
        (!q['method'] || r.method === q['method'].toUpperCase()) &&
        (!q['path'] ||
          (q['path'].endsWith('*') ? r.path.startsWith(q['path'].slice(0, -1)) : r.path === q['path'])),
    );
  });
  app.delete('/requests', async () => {
    control.log = [];
    return { ok: true };
  });

  app.post('/fail', async (req, reply) => {
    const body = bodyOf(req);
    const rules = Array.isArray(req.body) ? (req.body as unknown[]) : [body];
    for (const rule of rules) {
      const r = rule as FailureRule;
      if (!r || typeof r.path !== 'string' || !r.path.startsWith('/'))
        return reply.code(400).send({ ok: false, error: 'path (beginning with "/") is required' });
    }
    for (const rule of rules) control.addRule(rule as FailureRule);
    return { ok: true, pending: control.pendingRules().length };
  });
  app.get('/fail', async () => control.pendingRules());
  app.delete('/fail', async () => {
    control.clearRules();
    return { ok: true };
  });

  app.get('/state', async () => {
    const summary: Record<string, number | string> = {};
    for (const [name, value] of Object.entries(store.state))
      summary[name] = Array.isArray(value) ? value.length : typeof value;
    return summary;
  });
  app.get('/state/:collection', async (req, reply) => {
    const { collection } = req.params as { collection: string };
    if (!(collection in store.state)) return reply.code(404).send({ error: `no collection "${collection}"` });
    return store.state[collection];
  });
  app.post('/state', async (req, reply) => {
    const body = req.body;
    if (!body || typeof body !== 'object' || Array.isArray(body))
      return reply.code(400).send({ ok: false, error: 'a JSON object of collections is required' });
    return { ok: true, touched: store.patch(body as Record<string, unknown>) };
  });

  // Push messaging: the app's browser push implementation listens on the stream.
  app.get('/push-stream', (req: FastifyRequest, reply: FastifyReply) => {
    reply.hijack();
    const res = reply.raw;
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(reply.getHeaders())) if (v !== undefined) headers[k] = String(v);
    res.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.write(': connected\n\n');
    control.addListener(res);
  });
  app.post('/push', async (req, reply) => {
    const body = bodyOf(req);
    if (body['raw'] === undefined && typeof body['type'] !== 'string')
      return reply.code(400).send({ ok: false, error: 'type (or raw) is required' });
    const payload = firebasePayload(body);
    store.state.pushes.push({ payload, at: store.now() });
    return { ok: true, delivered: control.broadcast(payload), payload };
  });
  /** A device token refresh, delivered to listeners as the event "token". */
  app.post('/push-token', async (req) => {
    const token = String(bodyOf(req)['token'] ?? `fake-fcm-${Date.now()}`);
    return { ok: true, delivered: control.broadcast({ token }, 'token'), token };
  });
  /** The browser push implementation reports what it did (subscribe, unsubscribe, permission). */
  app.post('/push-client', async (req, reply) => {
    const body = bodyOf(req);
    const refused = body['action'] === 'subscribe' && control.refusedSubscriptions > 0;
    if (refused) control.refusedSubscriptions -= 1;
    store.state.pushClient.push({ ...body, refused, at: store.now() });
    return refused ? reply.code(503).send({ ok: false, error: 'subscription refused' }) : { ok: true };
  });
  /** The next `times` (1 unless given) topic subscriptions of the browser push fail. */
  app.post('/push-refuse', async (req) => {
    const times = Number(bodyOf(req)['times'] ?? 1);
    control.refusedSubscriptions = Number.isFinite(times) && times > 0 ? Math.floor(times) : 0;
    return { ok: true, refused: control.refusedSubscriptions };
  });
  app.get('/push-listeners', async () => ({ count: control.listenerCount() }));
}
