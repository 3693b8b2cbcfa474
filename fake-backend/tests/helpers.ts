/*
 * Starts a fake back end and wraps its address in a small HTTP client for the tests. `get` and
 * `post` hand back the raw response whatever its status, while `json` builds on them and throws
 * unless the answer succeeded. Whoever calls `start` owns the server and must call `close` when
 * done.
 */
import { type FakeBackend, type FakeBackendOptions, startFakeBackend } from '../server';

export const API = '/api/v1';

export interface Client {
  backend: FakeBackend;
  url: string;
  get(path: string, headers?: Record<string, string>): Promise<Response>;
  post(path: string, body?: unknown, headers?: Record<string, string>): Promise<Response>;
  json<T = unknown>(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<T>;
  close(): Promise<void>;
}

/** A fake back end on a free port with small fetch helpers. */
export async function start(options: FakeBackendOptions = {}): Promise<Client> {
  // Port 0 lets the system pick a free port; the options come last, so a caller can still set its
  // own.
  const backend = await startFakeBackend({ port: 0, quiet: true, ...options });
  const url = backend.url;
  const get = (path: string, headers: Record<string, string> = {}) => fetch(url + path, { headers });
  // Without a body no content type is sent; caller headers come last and win.
  const post = (path: string, body?: unknown, headers: Record<string, string> = {}) =>
    fetch(url + path, {
      method: 'POST',
      headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  return {
    backend,
    url,
    get,
    post,
    async json<T>(method: 'GET' | 'POST', path: string, body?: unknown, headers?: Record<string, string>) {
      const res = method === 'GET' ? await get(path, headers) : await post(path, body, headers);
      // The error carries the answer's text, so tests that expect a refusal use `get` or `post`
      // instead.
      if (!res.ok) throw new Error(`${method} ${path}: HTTP ${res.status} ${await res.text()}`);
      return (await res.json()) as T;
    },
    close: () => backend.close(),
  };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
