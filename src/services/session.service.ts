import { inject, Injectable, signal } from '@angular/core';
import {
  catchError,
  EMPTY,
  filter,
  map,
  MonoTypeOperatorFunction,
  Observable,
  Subject,
  takeUntil,
  tap,
} from 'rxjs';
import { AccountService } from './account.service';
import { EventsService } from './events.service';
import type { UserData } from './models';
import { NavService, ROOT_STACK } from './nav.service';
import { SharedService } from './shared.service';
import { StorageService } from './storage.service';

export interface SignInOptions {
  /** The side-menu entry to highlight; null leaves the highlighted one. */
  menuIndex: number | null;
  /** The code-entry modal stores the token before the record; the other screens after it. */
  tokenFirst?: boolean;
}

export interface SignOutOptions {
  /** Tells the server with the token held until now; an account deletion has no one left to tell. */
  tellServer: boolean;
  /** POST "/auth/user/logout" with the token in the body (the settings page), not GET "/log-out" (the menu). */
  byPost?: boolean;
}

/**
 * The one owner of signing in and out. Every sign-in and sign-out starts a new generation:
 * an answer asked for in an earlier generation belongs to a session that has ended and is
 * dropped (`whileCurrent`, `isCurrent`).
 */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly storage = inject(StorageService);
  private readonly events = inject(EventsService);
  private readonly shared = inject(SharedService);
  private readonly nav = inject(NavService);
  private readonly account = inject(AccountService);

  private readonly heldToken = signal<string | null>(null);
  private readonly changed = new Subject<void>();
  private current = 0;
  private signingOut = false;

  /** The bearer token of the signed-in user; null when signed out. */
  readonly token = this.heldToken.asReadonly();

  /** The generation in force; give it back to `isCurrent` when a late answer arrives. */
  generation(): number {
    return this.current;
  }

  isCurrent(generation: number): boolean {
    return generation === this.current;
  }

  /**
   * Ends a request when the session it was sent in ends: its answer, or its failure, never
   * reaches the subscriber (and the request is cancelled).
   */
  whileCurrent<T>(): MonoTypeOperatorFunction<T> {
    return (source: Observable<T>) => source.pipe(takeUntil(this.changed));
  }

  /** The user record already stored, at start-up or published by a screen: its token is held. */
  resume(user: UserData): void {
    this.heldToken.set(user.api_token ?? null);
  }

  /** Stores the user record and its token under "userData" and "auth". */
  storeUser(user: UserData, { tokenFirst = false } = {}): void {
    if (tokenFirst) void this.storage.SaveToken(user.api_token);
    void this.storage.SaveUserData(user);
    if (!tokenFirst) void this.storage.SaveToken(user.api_token);
  }

  /** The new account's token, stored alone until the profile editor signs the user in. */
  storeSignUpToken(token: string): void {
    void this.storage.SaveToken(token);
  }

  /** Stores the record and its token, starts a new session and publishes "user:login". */
  signIn(user: UserData, { menuIndex, tokenFirst }: SignInOptions): void {
    this.storeUser(user, { tokenFirst });
    this.nextGeneration();
    this.resume(user);
    this.events.publish('user:login', { user, setIndex: menuIndex });
  }

  /**
   * After a sign-in: holds the record's token, hands the phone's basket to the server and asks for
   * the user's avatar, which is stored in the record and given. A sign-out meanwhile drops both.
   */
  catchUp(user: UserData): Observable<string> {
    this.resume(user);
    const generation = this.current;
    void this.storage.GetBasketContent().then((basket) => {
      if (basket === null || !this.isCurrent(generation)) return;
      const cartIds = basket.map((entry) => entry.id);
      this.shared
        .PostProtectedRequest('/update-cart', { cartIds })
        .subscribe({ error: (err: unknown) => console.error('sending the basket failed', err) });
    });
    // a sign-out while this is on its way must not write the old record back
    return this.shared.GetProtectedRequest('/user-avatar').pipe(
      this.whileCurrent(),
      map((answer) => (answer as { img?: string | null } | null)?.img),
      filter((img) => img !== null && img !== undefined),
      tap((img) => void this.storage.SaveUserData({ ...user, avatar: img })),
      catchError((err: unknown) => {
        console.error('fetching the avatar failed', err);
        return EMPTY;
      }),
    );
  }

  /**
   * Clears the stored session ("auth", "userData", "basket", "isAuth" false) and the counts,
   * tells the server when asked, makes the sign-in page the root and publishes "user:logout".
   * The session ends at once, before anything is awaited; a second call meanwhile does nothing.
   */
  async signOut({ tellServer, byPost = false }: SignOutOptions): Promise<void> {
    if (this.signingOut) return;
    this.signingOut = true;
    const token = this.heldToken();
    this.nextGeneration();
    this.heldToken.set(null);
    try {
      void this.storage.ClearSession();
      this.shared.setIsLoaded(false);
      this.shared.resetCounts();
      if (tellServer) this.tellServer(token, byPost);
      await this.nav.stack(ROOT_STACK).setRoot('RegisterPage', {}, { animated: true, direction: 'forward' });
      this.events.publish('user:logout');
    } finally {
      this.signingOut = false;
    }
  }

  /** Its answer changes nothing: the phone is signed out whatever the server says. */
  private tellServer(token: string | null, byPost: boolean): void {
    let told: Observable<unknown>;
    if (!byPost) told = this.shared.GetProtectedRequest('/log-out', { token });
    else if (token !== null) told = this.account.logOut({ api_token: token });
    else return;
    told.subscribe({ error: (err: unknown) => console.error('logging out failed', err) });
  }

  private nextGeneration(): void {
    this.current++;
    this.changed.next();
  }
}
