import type { APIRequestContext } from '@playwright/test';
import { request } from '@playwright/test';
import type { FailureRule, LoggedRequest } from '../../fake-backend/control';

export type { FailureRule, LoggedRequest };

export interface PushMessage {
  type: string;
  data?: unknown;
  title?: string;
  body?: string;
  wasTapped?: boolean;
  raw?: unknown;
}

/** The fake back end's test controls. */
export class Backend {
  private context?: APIRequestContext;

  constructor(readonly url: string) {}

  private async api(): Promise<APIRequestContext> {
    this.context ??= await request.newContext({ baseURL: this.url });
    return this.context;
  }

  async reset(): Promise<void> {
    await (await this.api()).post('/__control/reset');
  }

  async requests(filter?: { method?: string; path?: string | RegExp }): Promise<LoggedRequest[]> {
    const all = (await (await (await this.api()).get('/__control/requests')).json()) as LoggedRequest[];
    return all.filter(
      (r) =>
        (!filter?.method || r.method === filter.method) &&
        (!filter?.path ||
          (typeof filter.path === 'string' ? r.path === filter.path : filter.path.test(r.path))),
    );
  }

  async fail(rule: FailureRule): Promise<void> {
    await (await this.api()).post('/__control/fail', { data: rule });
  }

  /** Lifts every failure rule still pending. */
  async clearFailures(): Promise<void> {
    await (await this.api()).delete('/__control/fail');
  }

  /** Sends a push once the app listens for them (its listener starts shortly after start-up). */
  async push(message: PushMessage): Promise<void> {
    const api = await this.api();
    for (let tries = 0; tries < 50; tries++) {
      const { delivered } = (await (await api.post('/__control/push', { data: message })).json()) as {
        delivered: number;
      };
      if (delivered > 0) return;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error('no app listens for pushes');
  }

  async patchState(patch: Record<string, unknown>): Promise<void> {
    await (await this.api()).post('/__control/state', { data: patch });
  }

  async state<T = unknown>(collection: string): Promise<T> {
    return (await (await (await this.api()).get(`/__control/state/${collection}`)).json()) as T;
  }

  /** Stops the socket server: live connections drop and new ones fail until `startSocket`. */
  async stopSocket(): Promise<void> {
    await (await this.api()).post('/__control/socket/stop');
  }

  async startSocket(): Promise<void> {
    const res = await (await this.api()).post('/__control/socket/start');
    if (!res.ok()) throw new Error(`the socket server did not start: ${await res.text()}`);
  }

  async dispose(): Promise<void> {
    await this.context?.dispose();
  }
}
