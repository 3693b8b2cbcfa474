/*
 * Runs LanguageSwitch against fakes that write their calls into one shared log, so the tests can
 * check order across layout, server, storage and push. Each test calls setup for a fresh log,
 * store and topic counter, starts a switch or a bare topic move, awaits it, then reads the log,
 * the stored topic or the spies. Failures are arranged by name through refuse before the move
 * starts.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { of, throwError } from 'rxjs';
import { PUSH } from '../platform/push';
import { AppSettings } from './app-settings';
import { EventsService } from './events.service';
import { LanguageService } from './language.service';
import { LanguageSwitch } from './language-switch';
import { OverlaysService } from './overlays.service';
import { SessionService } from './session.service';
import { SharedService } from './shared.service';
import { StorageService } from './storage.service';

function setup({ token = 'tok-1' as string | null, topic = 'generictopics_md_0' as string | null } = {}) {
  /** Pushes, requests and stores, in the order they happened. */
  const log: string[] = [];
  // With a null topic the map starts empty, as on a device that has no topic stored yet.
  const stored = new Map<string, unknown>(topic ? [['generictopics_new', topic]] : []);
  const refusals: string[] = [];
  let shard = 0;
  const push = {
    subscribe: vi.fn(async (t: string) => {
      // a subscription takes a moment, so quick switches overlap unless they are queued
      await new Promise((resolve) => setTimeout(resolve, 5));
      // Thrown before the log line, so a refused subscription leaves no entry of its own.
      if (refusals.includes(t)) throw new Error('refused');
      log.push(`subscribe ${t}`);
    }),
    unsubscribe: vi.fn(async (t: string) => void log.push(`unsubscribe ${t}`)),
  };
  const shared = {
    GetProtectedRequest: vi.fn((route: string) => {
      log.push(`GET ${route}`);
      // The word 'server' is a marker, not a topic: it fails just the topic report, with the bare
      // value 500 as the error. The request is logged before it fails.
      return route.startsWith('/fcm-topic') && refusals.includes('server') ? throwError(() => 500) : of({});
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: PUSH, useValue: push },
      { provide: SharedService, useValue: shared },
      { provide: SessionService, useValue: { token: () => token } },
      { provide: LanguageService, useValue: { apply: (lang: string) => log.push(`apply ${lang}`) } },
      { provide: OverlaysService, useValue: {} },
      { provide: TranslateService, useValue: {} },
      {
        provide: AppSettings,
        useValue: {
          // Both languages share the counter, which runs 0, 1, 2 and wraps to 0, so moves to en,
          // ar and en give generictopics_en_md_0, generictopics_md_1 and generictopics_en_md_2.
          setFcmTopic: (lang: string) =>
            `${lang === 'en' ? 'generictopics_en' : 'generictopics'}_md_${shard++ % 3}`,
        },
      },
      {
        provide: StorageService,
        useValue: {
          get: async (key: string) => stored.get(key) ?? null,
          set: async (key: string, value: unknown) => {
            // No await comes before these lines, so the write and its log entry are done when set
            // returns its promise; the first test relies on this when it reads the log without
            // awaiting.
            stored.set(key, value);
            log.push(`store ${key}=${value}`);
            return true;
          },
        },
      },
    ],
  });
  const events: string[] = [];
  TestBed.inject(EventsService)
    .on('change:lang')
    .subscribe((lang) => events.push(lang));
  return {
    switcher: TestBed.inject(LanguageSwitch),
    log,
    stored,
    push,
    events,
    refuse: (t: string) => refusals.push(t),
  };
}

describe('LanguageSwitch', () => {
  it('applies, reports and stores the language and publishes it before moving the topic', async () => {
    const { switcher, log, events } = setup();
    // Left unawaited so that the next checks see just what switchTo does synchronously; the topic
    // move starts in a promise callback and cannot have logged yet.
    const moved = switcher.switchTo('en');
    expect(log).toEqual(['apply en', 'GET /update-language?lang=en', 'store lang=en']);
    expect(events).toEqual(['en']);
    await moved;
    expect(log.slice(3)).toEqual([
      'subscribe generictopics_en_md_0',
      'unsubscribe generictopics_md_0',
      'GET /fcm-topic?topic=generictopics_en_md_0',
      'store generictopics_new=generictopics_en_md_0',
    ]);
  });

  it('without a token tells the server nothing, and still moves the topic', async () => {
    const { switcher, log, stored } = setup({ token: null, topic: null });
    await switcher.switchTo('ar');
    expect(log.filter((l) => l.startsWith('GET'))).toEqual([]);
    expect(log.some((l) => l.startsWith('unsubscribe'))).toBe(false);
    expect(stored.get('generictopics_new')).toBe('generictopics_md_0');
  });

  it('keeps the old topic on the device, in the store and at the server when the subscription fails', async () => {
    const { switcher, log, stored, refuse } = setup();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The counter starts at 0, so the first English name is known before it is made.
    refuse('generictopics_en_md_0');
    await switcher.moveTopic('en');
    expect(stored.get('generictopics_new')).toBe('generictopics_md_0');
    expect(log).toEqual([]);
    expect(logged).toHaveBeenCalledWith('subscribing to generictopics_en_md_0 failed', expect.any(Error));
  });

  it('stores the subscribed topic when only the server report fails', async () => {
    const { switcher, stored, refuse } = setup();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    refuse('server');
    await switcher.moveTopic('en');
    expect(stored.get('generictopics_new')).toBe('generictopics_en_md_0');
    expect(logged).toHaveBeenCalledWith('reporting the push topic failed', 500);
  });

  it('runs quick switches one after the other, each leaving the topic the last one subscribed', async () => {
    const { switcher, log, stored } = setup();
    void switcher.moveTopic('en');
    void switcher.moveTopic('ar');
    // Awaiting the last move is enough, since each is chained on the one before. Unqueued, all
    // three would read generictopics_md_0 as the old topic and leave generictopics_en_md_0 and
    // generictopics_md_1 subscribed.
    await switcher.moveTopic('en');
    expect(log.filter((l) => !l.startsWith('store'))).toEqual([
      'subscribe generictopics_en_md_0',
      'unsubscribe generictopics_md_0',
      'GET /fcm-topic?topic=generictopics_en_md_0',
      'subscribe generictopics_md_1',
      'unsubscribe generictopics_en_md_0',
      'GET /fcm-topic?topic=generictopics_md_1',
      'subscribe generictopics_en_md_2',
      'unsubscribe generictopics_md_1',
      'GET /fcm-topic?topic=generictopics_en_md_2',
    ]);
    expect(stored.get('generictopics_new')).toBe('generictopics_en_md_2');
  });

  it('does not leave a topic it has just subscribed to again', async () => {
    // The stored name equals the first one the counter yields for en, so old and new match;
    // unsubscribing would drop the topic just joined.
    const { switcher, push } = setup({ topic: 'generictopics_en_md_0' });
    await switcher.moveTopic('en');
    expect(push.subscribe).toHaveBeenCalledWith('generictopics_en_md_0');
    expect(push.unsubscribe).not.toHaveBeenCalled();
  });
});
