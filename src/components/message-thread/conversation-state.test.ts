import { ElementRef, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { NEVER, Observable, Subject } from 'rxjs';
import { KEYBOARD } from '../../platform/keyboard';
import type { Message } from '../../services/chat-models';
import { PushListener } from '../../services/push-listener.service';
import { StorageService } from '../../services/storage.service';
import { ConversationState, ThreadAnswer } from './conversation-state';
import { localDay } from './thread-days';

const record = (id: number, text: string): Message => ({
  id,
  sender: 2,
  message: text,
  is_image: 0,
  created_at: '2025-01-02 10:00:00',
});

function makeState(): ConversationState<Message> {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ lang: 'en' }),
      { provide: ElementRef, useValue: new ElementRef(document.createElement('div')) },
      { provide: StorageService, useValue: {} },
      { provide: PushListener, useValue: { messages$: new Subject() } },
      {
        provide: KEYBOARD,
        useValue: {
          setAccessoryBarVisible: async () => undefined,
          onVisibilityChange: () => () => undefined,
        },
      },
    ],
  });
  return TestBed.runInInjectionContext(() => new ConversationState<Message>());
}

const texts = (state: ConversationState<Message>) =>
  [...state.groups().values()].flatMap((records) => records.map((r) => r.message));

describe('ConversationState', () => {
  afterEach(() => vi.useRealTimers());

  const overtakers = [
    {
      name: 'a newer load',
      overtake: (s: ConversationState<Message>) => s.loadFirst(NEVER, vi.fn(), vi.fn()),
    },
    { name: 'closing', overtake: (s: ConversationState<Message>) => s.close() },
  ];
  for (const o of overtakers)
    for (const outcome of ['answer', 'failure'] as const)
      it(`drops a first load's ${outcome} that comes after ${o.name}`, () => {
        const state = makeState();
        const load = new Subject<ThreadAnswer<Message>>();
        const loaded = vi.fn();
        const failed = vi.fn();
        state.loadFirst(load, loaded, failed);
        o.overtake(state);
        if (outcome === 'answer') load.next({ messages: { '2025-01-02': [record(1, 'late')] } });
        else load.error(new Error('late'));
        expect([loaded.mock.calls, failed.mock.calls]).toEqual([[], []]);
        expect(state.notLoaded()).toBe(true);
      });

  it('loads older pages one at a time and asks for a failed page again', () => {
    const state = makeState();
    const asked: number[] = [];
    const answers: Subject<ThreadAnswer<Message>>[] = [];
    const request = (page: number): Observable<ThreadAnswer<Message>> => {
      asked.push(page);
      answers.push(new Subject());
      return answers.at(-1)!;
    };
    const failed = vi.fn();
    state.loadMore(request, failed);
    state.loadMore(request, failed);
    expect([asked, state.loadingMore()]).toEqual([[2], true]);
    answers[0].error(new Error('down'));
    expect([failed.mock.calls.length, state.loadingMore()]).toEqual([1, false]);
    state.loadMore(request, failed);
    answers[1].next({ messages: { '2025-01-01': [record(3, 'older')] }, next_page_url: '/p3' });
    answers[1].complete();
    expect([texts(state), state.hasMore(), state.loadingMore()]).toEqual([['older'], true, false]);
    state.loadMore(request, failed);
    expect(asked).toEqual([2, 2, 3]);
  });

  it('finds an own record by its key after a page merged in before it, and marks its failed delivery', () => {
    vi.useFakeTimers();
    const state = makeState();
    const reply = new Subject<unknown>();
    const key = state.addOwn({ sender: 1, message: 'mine', is_image: 0 });
    state.deliver(key, reply, () => ({}), vi.fn());
    state.takeFirstPage({ messages: { [localDay(new Date())]: [record(7, 'earlier')] } });
    expect([texts(state), state.isSending(key)]).toEqual([['earlier', 'mine'], true]);
    reply.error(new Error('down'));
    expect([state.held(key)?.message, state.held(key)?.error, state.isSending(key)]).toEqual([
      'mine',
      true,
      false,
    ]);
  });
});
