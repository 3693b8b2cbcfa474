/*
 * Runs SessionService against stubs for storage, navigation, account and counts that write their
 * calls into one shared log, so a test can check the order across all of them. Events pass through
 * the injected EventsService and land in the same log. The root page change stays pending until a
 * test calls `finishRoot`, which splits a sign-out into the part done at once and the part that
 * waits. The last group pushes values by hand through `whileCurrent` to show what an ended session
 * drops and what a new one keeps.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, of, Subject, throwError } from 'rxjs';
import { AccountService } from './account.service';
import { EventsService } from './events.service';
import type { UserData } from './models';
import { NavService } from './nav.service';
import { SessionService } from './session.service';
import { SharedService } from './shared.service';
import { StorageService } from './storage.service';

const USER = { id: 1, username: 'sara', api_token: 'tok-1' } as UserData;

/**
 * The stubs are registered before the first inject, and the event listeners subscribe before a
 * test acts, so a published event cannot be missing from the log for want of a listener.
 */
function setup() {
  /** Storage writes, counts, requests, roots and events, in the order they happened. */
  const log: unknown[][] = [];
  const storage = {
    SaveUserData: (user: UserData) => log.push(['userData', user.id]),
    SaveToken: (token: string) => log.push(['auth', token]),
    ClearSession: async () => void log.push(['clear']),
    GetBasketContent: async () => [{ id: 9 }, { id: 4 }],
  };
  let logOutAnswer: Observable<unknown> = of({});
  // Replaced once the session exists: the stubs are built before it, so they reach its token
  // through this variable.
  let heldToken = (): string | null => null;
  const shared = {
    setIsLoaded: (flag: boolean) => log.push(['loaded', flag]),
    resetCounts: () => log.push(['counts']),
    GetProtectedRequest: (route: string, override?: { token: string | null }) => {
      // The override's token is logged because the held one is already null when a sign-out tells
      // the server; the old token reaches the GET this way.
      log.push([route, override?.token]);
      // Answers every GET, so the avatar request of a catch-up also gets `{}` by default; with no
      // `img` in it, no record is written back.
      return logOutAnswer;
    },
    // the REST client sends the session's token: it is logged as the session holds it then
    PostProtectedRequest: (route: string, body: unknown) => {
      log.push([route, body, heldToken()]);
      return of({});
    },
  };
  let finishRoot = () => undefined as void;
  const nav = {
    stack: () => ({
      setRoot: (page: string) => {
        log.push(['root', page]);
        // Each root change installs its own resolver, so `finishRoot` has to be called after the
        // sign-out has begun; before any root change it does nothing.
        return new Promise<boolean>((resolve) => (finishRoot = () => resolve(true)));
      },
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: StorageService, useValue: storage },
      { provide: SharedService, useValue: shared },
      { provide: NavService, useValue: nav },
      {
        provide: AccountService,
        useValue: {
          logOut: (body: { api_token: string }) => {
            log.push(['POST /auth/user/logout', body.api_token]);
            return logOutAnswer;
          },
        },
      },
    ],
  });
  const events = TestBed.inject(EventsService);
  events.on('user:login').subscribe(({ user, setIndex }) => log.push(['user:login', user.id, setIndex]));
  events.on('user:logout').subscribe(() => log.push(['user:logout']));
  const session = TestBed.inject(SessionService);
  heldToken = () => session.token();
  return {
    session,
    log,
    // Looks the resolver up at call time; handing the variable over directly would fix it to the
    // initial function that does nothing.
    finishRoot: () => finishRoot(),
    failLogOut: (answer: Observable<unknown>) => (logOutAnswer = answer),
  };
}

/** Lets the store's promise and the root page's transition settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('SessionService', () => {
  describe('signing in', () => {
    const orders = [
      { name: 'the record, then its token', tokenFirst: false, first: 'userData' },
      { name: 'the token, then the record', tokenFirst: true, first: 'auth' },
    ];
    for (const o of orders)
      it(`stores ${o.name}, then publishes the record with its menu entry`, () => {
        const { session, log } = setup();
        session.signIn(USER, { menuIndex: 1, tokenFirst: o.tokenFirst });
        // Compares the keys alone. With `tokenFirst` false the log starts with ['userData', 1] and
        // ['auth', 'tok-1'], which leaves the event in third place.
        expect(log.slice(0, 2).map(([key]) => key)).toEqual(
          o.first === 'auth' ? ['auth', 'userData'] : ['userData', 'auth'],
        );
        expect(log[2]).toEqual(['user:login', 1, 1]);
        expect(session.token()).toBe('tok-1');
      });

    it('passes a null menu entry on, for a screen that leaves the highlight as it was', () => {
      const { session, log } = setup();
      session.signIn(USER, { menuIndex: null });
      expect(log.at(-1)).toEqual(['user:login', 1, null]);
    });

    it('stores a new account token alone, signing nobody in', () => {
      const { session, log } = setup();
      const before = session.generation();
      session.storeSignUpToken('tok-new');
      expect(log).toEqual([['auth', 'tok-new']]);
      expect(session.token()).toBeNull();
      // The generation has not moved, so requests already under way keep their answers.
      expect(session.isCurrent(before)).toBe(true);
    });
  });

  describe('catching up after a sign-in', () => {
    const cases = [
      { name: 'hands the stored basket over with the token', signOut: false },
      { name: 'hands no basket over once signed out before it was read', signOut: true },
    ];
    for (const c of cases)
      it(c.name, async () => {
        const { session, log, finishRoot } = setup();
        session.catchUp(USER).subscribe();
        // The basket is read through a promise, so its callback runs after this call: the
        // generation has gone from 0 to 1 by then, and the callback, which remembered 0, returns
        // without posting.
        if (c.signOut) void session.signOut({ tellServer: false });
        finishRoot();
        await settle();
        // The avatar GET is in the log too, so the entries are narrowed to the basket's route.
        const baskets = log.filter(([route]) => route === '/update-cart');
        // The ids keep the basket's order, 9 before 4, and 'tok-1' is held by then because
        // `catchUp` resumes the record before it reads the basket.
        expect(baskets).toEqual(c.signOut ? [] : [['/update-cart', { cartIds: [9, 4] }, 'tok-1']]);
      });
  });

  describe('signing out', () => {
    it('clears the store and the counts, tells the server with the old token, sets the sign-in page, then publishes', async () => {
      const { session, log, finishRoot } = setup();
      session.signIn(USER, { menuIndex: 1 });
      // Emptied in place, because the stubs and listeners hold this very array.
      log.length = 0;
      const done = session.signOut({ tellServer: true });
      // Nothing has been awaited yet: `signOut` runs synchronously up to the pending root change,
      // so the token is gone and five steps are logged as soon as the call returns.
      expect(session.token()).toBeNull();
      // the event waits for the sign-in page
      expect(log).toEqual([
        ['clear'],
        ['loaded', false],
        ['counts'],
        ['/log-out', 'tok-1'],
        ['root', 'RegisterPage'],
      ]);
      finishRoot();
      await done;
      expect(log.at(-1)).toEqual(['user:logout']);
    });

    it('tells the server nothing when asked not to (a deleted account)', async () => {
      const { session, log, finishRoot } = setup();
      // Holds the token without storing or publishing anything, so the log starts empty.
      session.resume(USER);
      const done = session.signOut({ tellServer: false });
      finishRoot();
      await done;
      expect(log.some(([route]) => route === '/log-out')).toBe(false);
      expect(log.at(-1)).toEqual(['user:logout']);
    });

    it('tells the server by POST with the token in the body when asked, and not at all without a token', async () => {
      const { session, log, finishRoot } = setup();
      session.resume(USER);
      let done = session.signOut({ tellServer: true, byPost: true });
      finishRoot();
      await done;
      expect(log.filter(([step]) => String(step).startsWith('POST') || step === '/log-out')).toEqual([
        ['POST /auth/user/logout', 'tok-1'],
      ]);
      log.length = 0;
      // The first sign-out cleared the token and the POST needs one for its body, so the request
      // is skipped while the page change and the event still follow.
      done = session.signOut({ tellServer: true, byPost: true });
      finishRoot();
      await done;
      expect(log.filter(([step]) => String(step).startsWith('POST') || step === '/log-out')).toEqual([]);
      expect(log.at(-1)).toEqual(['user:logout']);
    });

    it('runs once for two taps, and again once it has finished', async () => {
      const { session, log, finishRoot } = setup();
      session.resume(USER);
      const first = session.signOut({ tellServer: true });
      // Returns at once on the flag raised by the first call and sets no root, so `finishRoot`
      // still resolves the first call's page change.
      void session.signOut({ tellServer: true });
      finishRoot();
      await first;
      expect(log.filter(([step]) => step === 'root')).toHaveLength(1);
      // The flag is lowered when the first run ends, so this call goes through all the steps
      // again, though no token is held any more.
      const second = session.signOut({ tellServer: true });
      finishRoot();
      await second;
      expect(log.filter(([step]) => step === 'root')).toHaveLength(2);
    });

    it('logs a failed server call and still signs out', async () => {
      const { session, log, finishRoot, failLogOut } = setup();
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The error comes while the service subscribes and goes to that subscription's handler, so
      // it does not interrupt the sign-out.
      failLogOut(throwError(() => new Error('offline')));
      const done = session.signOut({ tellServer: true });
      finishRoot();
      await done;
      expect(logged).toHaveBeenCalledWith('logging out failed', expect.any(Error));
      expect(log.at(-1)).toEqual(['user:logout']);
    });
  });

  describe('late answers', () => {
    // Both endings start a new generation, even when the same user signs in again.
    const ends = [
      { name: 'a sign-out', end: (s: SessionService) => void s.signOut({ tellServer: false }) },
      { name: 'another sign-in', end: (s: SessionService) => s.signIn(USER, { menuIndex: 1 }) },
    ];
    for (const e of ends) {
      it(`drops an answer that arrives after ${e.name}`, async () => {
        const { session } = setup();
        session.resume(USER);
        const slow = new Subject<string>();
        const seen: string[] = [];
        const generation = session.generation();
        slow
          .pipe(session.whileCurrent())
          .subscribe({ next: (v) => seen.push(v), error: () => seen.push('error') });
        slow.next('in time');
        e.end(session);
        // The piped stream completed when the session ended, so neither this value nor the error
        // after it gets through. The completion is not recorded, which leaves 'in time' alone in
        // the list.
        slow.next('late');
        slow.error(new Error('late failure'));
        await settle();
        expect(seen).toEqual(['in time']);
        expect(session.isCurrent(generation)).toBe(false);
      });
    }

    // The signal that ends a session is not replayed, so a stream piped afterwards waits for the
    // next one. That holds even here, where the sign-out is still waiting for its root page.
    it('keeps the answers of a request sent after the sign-out', () => {
      const { session } = setup();
      void session.signOut({ tellServer: false });
      const answer = new Subject<string>();
      const seen: string[] = [];
      answer.pipe(session.whileCurrent()).subscribe((v) => seen.push(v));
      answer.next('new session');
      expect(seen).toEqual(['new session']);
    });
  });
});
