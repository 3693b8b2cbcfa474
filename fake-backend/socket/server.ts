import { type ChildProcess, fork } from 'node:child_process';
import { connect } from 'node:net';
import { Agent, type Server as HttpServer, type IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { join } from 'node:path';
import Pusher from 'pusher';
import { FAKE_CONFIG } from '../config';

const CHILD = join(__dirname, 'soketi-child.cjs');
const START_TIMEOUT = 15_000;

/**
 * One Pusher-protocol server (soketi) in a child process, on a port of its own. The app never
 * connects to that port: the fake back end hands WebSocket upgrades on "/app/" over to it, so the
 * socket lives on the same origin as the API.
 */
export class SocketServer {
  private child?: ChildProcess;
  private starting?: Promise<void>;
  /** The server's own port (a new one at each start); 0 before the first. */
  port = 0;
  readonly pusher: () => Pusher;
  private client?: Pusher;

  constructor(private readonly debug = false) {
    this.pusher = () => {
      this.client ??= new Pusher({
        appId: FAKE_CONFIG.socket.appId,
        key: FAKE_CONFIG.socket.key,
        secret: FAKE_CONFIG.socket.secret,
        host: '127.0.0.1',
        port: String(this.port),
        useTLS: false,
        timeout: 2000,
        // the server closes every connection after its answer
        agent: new Agent({ keepAlive: false }),
      });
      return this.client;
    };
  }

  get running(): boolean {
    return this.child !== undefined && this.child.exitCode === null && !this.starting;
  }

  async start(): Promise<void> {
    if (this.starting) return this.starting;
    if (this.running) return;
    this.starting = this.spawn().finally(() => (this.starting = undefined));
    return this.starting;
  }

  private spawn(): Promise<void> {
    const settings = { ...FAKE_CONFIG.socket, port: 0, debug: this.debug };
    const child = fork(CHILD, [JSON.stringify(settings)], {
      stdio: ['ignore', this.debug ? 'inherit' : 'ignore', 'inherit', 'ipc'],
      env: { ...process.env, AWS_SDK_JS_SUPPRESS_MAINTENANCE_MODE_MESSAGE: '1', NODE_NO_WARNINGS: '1' },
    });
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => fail(new Error('the socket server did not start in time')),
        START_TIMEOUT,
      );
      const fail = (err: Error) => {
        clearTimeout(timer);
        child.kill('SIGKILL');
        reject(err);
      };
      child.once('exit', (code) => fail(new Error(`the socket server ended at start (code ${code})`)));
      child.once('error', fail);
      child.once('message', (message: { port?: number; error?: string }) => {
        if (!message.port) return fail(new Error(message.error ?? 'the socket server gave no port'));
        clearTimeout(timer);
        child.removeAllListeners('exit');
        this.port = message.port;
        this.client = undefined;
        this.child = child;
        resolve();
      });
    });
  }

  /** Ends the server at once; its connections drop. */
  async stop(): Promise<void> {
    await this.starting?.catch(() => undefined);
    const child = this.child;
    this.child = undefined;
    if (!child || child.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGKILL');
    });
  }

  /**
   * Sends an event to a channel. Never throws: with the server stopped the event is lost, as it
   * would be with the product's socket server down.
   */
  async trigger(channel: string, event: string, data: unknown): Promise<boolean> {
    if (!this.running) return false;
    try {
      const res = await this.pusher().trigger(channel, event, data);
      return res.status === 200;
    } catch (err) {
      if (this.debug) console.error('[fake-backend] broadcast failed:', err);
      return false;
    }
  }

  /** The signed answer of a channel authorisation. */
  authorize(
    socketId: string,
    channel: string,
    presence?: { user_id: string; user_info: Record<string, unknown> },
  ) {
    return this.pusher().authorizeChannel(socketId, channel, presence);
  }

  /** Hands WebSocket upgrades of "/app/…" on the fake's own port over to the socket server. */
  attach(http: HttpServer): void {
    http.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      if (!req.url?.startsWith('/app/') || !this.running) {
        socket.destroy();
        return;
      }
      const upstream = connect(this.port, '127.0.0.1', () => {
        const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
        for (let i = 0; i < req.rawHeaders.length; i += 2)
          lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
        upstream.write(lines.join('\r\n') + '\r\n\r\n');
        if (head.length) upstream.write(head);
        upstream.pipe(socket);
        socket.pipe(upstream);
      });
      const end = () => {
        upstream.destroy();
        socket.destroy();
      };
      upstream.on('error', end);
      upstream.on('close', end);
      socket.on('error', end);
      socket.on('close', end);
    });
  }
}
