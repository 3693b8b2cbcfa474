import type { FastifyInstance } from 'fastify';
import { FAKE_CONFIG } from '../config';
import type { SocketServer } from './server';

/** The socket server's settings, and its stop and start for tests of a lost and regained socket. */
export async function socketControlRoutes(app: FastifyInstance, opts: { socket: SocketServer }) {
  const { socket } = opts;
  const status = () => ({
    running: socket.running,
    key: FAKE_CONFIG.socket.key,
    // the app connects through the fake's own origin; this is the server's own port
    port: socket.port,
    path: `/app/${FAKE_CONFIG.socket.key}`,
  });
  app.get('/', async () => status());
  app.post('/stop', async () => {
    await socket.stop();
    return { ok: true, ...status() };
  });
  app.post('/start', async (_req, reply) => {
    try {
      await socket.start();
    } catch (err) {
      return reply.code(500).send({ ok: false, error: (err as Error).message });
    }
    return { ok: true, ...status() };
  });
}
