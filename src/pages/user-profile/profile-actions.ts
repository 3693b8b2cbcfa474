/*
 * Runs what the profile page's controls set off, from following and sharing to listing items,
 * opening social pages and using an item card. The flows read the injected ProfileState and write
 * their results back into its signals, so the class itself keeps just two busy flags, the stack
 * navigation and whether the page stands in tabs. attach() has to run before a flow that
 * navigates. Card actions go through ItemActions with one shared style, and their outcome is then
 * patched into both the listing and the favourites.
 */
import { inject, Injectable, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, Observable } from 'rxjs';
import { BROWSER_WINDOW, isWebAddress } from '../../platform/browser-window';
import { SHARE } from '../../platform/share';
import { ApiError } from '../../services/api-client';
import { WEB_BASE } from '../../services/api-config';
import { AppSettings } from '../../services/app-settings';
import { BookService } from '../../services/book.service';
import { sameId } from '../../services/guards';
import { type ActionStyle, ItemActions } from '../../services/item-actions.service';
import type { Item } from '../../services/models';
import type { StackNav } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import { StorageService } from '../../services/storage.service';
import { TabService } from '../../services/tab.service';
import { confirmationDay, LAST_UPDATE_KEY, type Wish } from './profile-answer';
import { ProfileState } from './profile-state';

/**
 * Used for the tab switch and for the opentab of a new HomePage, so both ways to the basket rely
 * on the same index.
 */
const BASKET_TAB = 1;

/** The item cards' flows: no added toast, short plain contact toasts, a refused token is a failure. */
const PROFILE_CARD_STYLE: ActionStyle = {
  confirmAdd: false,
  contactToastMs: 900,
  contactFailureStyle: 'plain',
  signInOn401: false,
};
/**
 * The bases end in a slash because the encoded handle is appended directly. The keys also name the
 * user signals that social() reads.
 */
const SOCIAL_PAGES = { instagram: 'https://www.instagram.com/', twitter: 'https://twitter.com/' } as const;
export type SocialKind = keyof typeof SOCIAL_PAGES;
/**
 * Hosts are compared whole, so a subdomain that is not listed here is refused.
 */
const SOCIAL_HOSTS: Record<SocialKind, readonly string[]> = {
  instagram: ['www.instagram.com', 'instagram.com'],
  twitter: ['twitter.com', 'www.twitter.com'],
};

/**
 * The profile address of a handle. A handle written as a whole address is taken as it is only when it
 * is an https address on the service's own host; any other opens nothing.
 */
export function socialAddress(kind: SocialKind, handle: string | null): string | null {
  const text = (handle ?? '').trim();
  if (!text) return null;
  // Text that starts like a scheme goes to the strict check, even a handle such as "name:x", which
  // then yields null.
  if (/^[a-z][a-z0-9+.-]*:/i.test(text)) return ownProfileAddress(kind, text);
  const address = SOCIAL_PAGES[kind] + encodeURIComponent(text.replace(/^@/, ''));
  return isWebAddress(address) ? address : null;
}

function ownProfileAddress(kind: SocialKind, text: string): string | null {
  try {
    const url = new URL(text);
    // URL reports an empty port for the default one, so an explicit 443 passes while 8443 does
    // not.
    const plain = url.protocol === 'https:' && url.port === '' && !url.username && !url.password;
    return plain && SOCIAL_HOSTS[kind].includes(url.hostname) ? url.href : null;
  } catch {
    // The URL constructor throws on text it cannot parse; the caller then gets the same null as
    // for an empty handle.
    return null;
  }
}

/**
 * Follow, share, listing a new item, confirming the own items, the social pages, the navigation and
 * the item cards' basket, contact and heart.
 */
@Injectable()
export class ProfileActions {
  private readonly books = inject(BookService);
  private readonly storage = inject(StorageService);
  private readonly overlays = inject(OverlaysService);
  private readonly translate = inject(TranslateService);
  private readonly settings = inject(AppSettings);
  private readonly sharing = inject(SHARE);
  private readonly browser = inject(BROWSER_WINDOW);
  private readonly itemActions = inject(ItemActions);
  private readonly tabs = inject(TabService);
  private readonly state = inject(ProfileState);

  readonly confirming = signal(false);
  /**
   * Stays true through the phone check and the wizard, so a second tap cannot open another one.
   */
  private listing = false;
  private nav!: StackNav;
  private inTabs = false;

  /**
   * The host must already be in the document under its tabs: the ancestors are searched once,
   * here, and goToBasket() relies on the stored answer.
   */
  attach(nav: StackNav, host: HTMLElement): void {
    this.nav = nav;
    this.inTabs = !!host.closest('ion-tabs');
  }

  // ---- Follow and share

  async follow(): Promise<void> {
    const s = this.state;
    const before = s.user.isFollowed();
    // Null stands for a follow state that is unknown or being changed. The signal is null while
    // the request runs, so a second tap ends here.
    if (before === null || s.user.userId() === null) return;
    s.user.isFollowed.set(null);
    const hide = await this.overlays.loading();
    try {
      await firstValueFrom(
        before ? this.books.Unfollow(s.user.userId()!) : this.books.Follow(s.user.userId()!),
      );
      s.user.isFollowed.set(!before);
      const key = before ? 'USER_PROFILE_COMPONANT.UNFOLLOWED_SUCC' : 'USER_PROFILE_COMPONANT.FOLLOWED_SUCC';
      void this.overlays.toast(`${this.translate.instant(key)} ${s.user.username() ?? ''}`, 1500);
    } catch (error) {
      console.warn('The follow state could not be changed', error);
      // Puts the earlier state back, which also lifts the null that blocks further taps.
      s.user.isFollowed.set(before);
      const refused = error instanceof ApiError && error.status === 401;
      void this.overlays.toastKey(refused ? 'ACTIONS.LOGIN_FIRST' : 'ACTIONS.ERROR', 1500, 'error');
    } finally {
      await hide();
    }
  }

  share(): void {
    const s = this.state;
    // An empty name falls through to the user name as well, because || skips empty text and not
    // just null.
    const shown = s.user.name() || s.user.username() || '';
    const opening = s.user.isMe()
      ? 'USER_PROFILE_COMPONANT.TAKE_A_LOOK'
      : 'USER_PROFILE_COMPONANT.TAKE_A_LOOK_AT_USER';
    const text =
      this.translate.instant(opening) +
      shown +
      this.translate.instant('USER_PROFILE_COMPONANT.IN_TAVLIO_APP');
    // a closed account opened by id has no user name: its link goes by id
    const url = s.user.username()
      ? `${WEB_BASE}/user/${encodeURIComponent(s.user.username()!)}`
      : `${WEB_BASE}/users/${encodeURIComponent(s.user.userId() ?? '')}`;
    this.sharing
      .share({ text, url })
      .catch((error: unknown) => console.warn('The profile was not shared', error));
  }

  // ---- Listing and confirming the own items

  /** The wizard of a new listing, after the mobile-number check when no number is known. */
  async addBook(): Promise<void> {
    if (this.listing) return;
    this.listing = true;
    try {
      if (!this.state.user.mobile() && !(await this.addMobileNumber())) return;
      const result = await this.nav.present('AddItemPage', {}, { cssClass: this.settings.activeTheme() });
      // A wizard closed without a result leaves the list as it is; any other result reloads the
      // own data.
      if (result === undefined || result === null) return;
      this.state.isBooksLoaded.set(false);
      this.state.getMeData();
    } finally {
      this.listing = false;
    }
  }

  /** The number and its code; true once both were accepted and the number is kept. */
  private async addMobileNumber(): Promise<boolean> {
    const added = await this.nav.present<{ result?: boolean; phone?: string }>('AddPhonePage', { type: 1 });
    // Both steps must report exactly true, so a page that is simply closed ends the check and
    // addBook() stops before the wizard.
    if (added?.result !== true || !added.phone) return false;
    const verified = await this.nav.present<{ result?: boolean }>('OtpPage', {
      isSignUp: false,
      isVerifiyOnly: true,
      user: { phone_number: added.phone },
    });
    if (verified?.result !== true) return false;
    this.state.user.mobile.set(added.phone);
    const record = await this.storage.GetUserData();
    // The spread keeps the record's other fields. With no stored record nothing is written, and
    // the number lives in the page state alone.
    if (record) void this.storage.SaveUserData({ ...record, mobile: added.phone });
    return true;
  }

  async updateTime(): Promise<void> {
    if (this.confirming()) return;
    this.confirming.set(true);
    const hide = await this.overlays.loading();
    try {
      // The server comes first: if it fails, neither the stored day nor updateAvailable changes,
      // and the user can confirm again.
      await firstValueFrom(this.books.UpdateMyItems() as Observable<unknown>);
      // The stored day has no time, so it reads back as local midnight. Confirmed on 6/15/2026, at
      // noon on 7/15 it is 30.5 days old, which rounds up to 31 and is due again.
      await this.storage.set(LAST_UPDATE_KEY, confirmationDay(new Date()));
      this.state.updateAvailable.set(false);
      void this.overlays.toastKey('USER_PROFILE.UPDATED_SUCC', 1200);
      this.state.getMeData();
    } catch (error) {
      console.warn('The own items could not be confirmed', error);
      void this.overlays.toastKey('ACTIONS.ERROR', 2000, 'error');
    } finally {
      // The loading overlay is gone before the flag falls, so a new run cannot start beneath it.
      await hide();
      this.confirming.set(false);
    }
  }

  // ---- Social pages and navigation

  async social(kind: SocialKind): Promise<void> {
    const address = socialAddress(kind, this.state.user[kind]());
    if (!address) {
      void this.overlays.toastKey('ACTIONS.ERROR', 1500, 'error');
      return;
    }
    try {
      await this.browser.openSystem(address);
    } catch (error) {
      console.warn('The social page could not be opened', error);
      void this.overlays.toastKey('ACTIONS.ERROR', 1500, 'error');
    }
  }

  goToBook(item: Item): void {
    if (this.state.user.isMe()) this.state.openedAbook = true;
    void this.nav.push('BookDetailsPage', { bk: item });
  }

  haveThisBook(wish: Wish): void {
    if (!this.state.user.isMe()) void this.nav.push('ProvideBookPage', { whishlist_id: wish.id });
  }

  /** The basket tab of the container the page stands in, else a new container on it. */
  goToBasket(): void {
    if (this.inTabs) this.tabs.changeTabInContainerPage(BASKET_TAB);
    else void this.nav.setRoot('HomePage', { opentab: BASKET_TAB }, { animated: true, direction: 'forward' });
  }

  // ---- Item cards

  async AddToBasket(item: Item): Promise<void> {
    // mark() replaces the item object instead of changing it, so this guard sees a running add
    // when the caller passes the current item from the list.
    if (item.adding) return;
    this.mark(item.id, { adding: true });
    const outcome = await this.itemActions.addWithChecks(
      item,
      this.state.user.token,
      item.book_title ?? '',
      PROFILE_CARD_STYLE,
    );
    const added = outcome.kind === 'added' || outcome.kind === 'duplicate';
    // An item already in the basket counts as added, and a failed new attempt does not take away
    // an earlier added mark.
    this.mark(item.id, { adding: false, added: added || !!item.added });
    if (outcome.kind === 'contact') await this.contactSeller(item);
  }

  async contactSeller(item: Item): Promise<void> {
    await this.itemActions.contactSeller(
      { sellerId: item.user_id, itemName: item.book_name, token: this.state.user.token, nav: this.nav },
      PROFILE_CARD_STYLE,
    );
  }

  /**
   * On the favourites segment every heart takes the item out; elsewhere it flips the item's mark.
   * A refused change puts the mark, and a removed favourite, back.
   */
  async toggleFaviorate(item: Item): Promise<void> {
    const s = this.state;
    // The mark tells whether the item counts as a favourite now. On the favourites segment it is
    // true whatever the item says, so the toggle there is a removal.
    const mark = s.book() === 'favbook' || !!item.faviorated;
    const favourites = s.saved.favItems();
    const at = favourites.findIndex((entry) => sameId(entry.book?.id, item.id));
    // The entry leaves the list before the server answers, but not without a token.
    if (mark && s.user.token && at >= 0) s.saved.favItems.set(favourites.filter((_, i) => i !== at));
    const held = await this.itemActions.toggleFavourite(
      item,
      mark,
      s.user.token,
      this.nav,
      PROFILE_CARD_STYLE,
    );
    // An unchanged mark means the toggle did not take effect. With [A, B, C] and B removed at 1,
    // the slices of [A, C] around index 1 give [A, B, C] again. The search for the id prevents a
    // duplicate when nothing was removed or a reload brought the entry back.
    if (held === mark && at >= 0 && !s.saved.favItems().some((entry) => sameId(entry.book?.id, item.id)))
      s.saved.favItems.update((entries) => [...entries.slice(0, at), favourites[at], ...entries.slice(at)]);
    this.mark(item.id, { faviorated: held, favioratedx: held });
  }

  /**
   * Patches copies in both lists, since an item can stand in the listing and in the favourites at
   * once. Matches become new objects, and the others keep their identity.
   */
  private mark(id: number, patch: Partial<Item>): void {
    const s = this.state;
    s.listing.items.update((items) => items.map((i) => (sameId(i.id, id) ? { ...i, ...patch } : i)));
    s.saved.favItems.update((entries) =>
      entries.map((e) => (sameId(e.book?.id, id) ? { ...e, book: { ...e.book, ...patch } } : e)),
    );
  }
}
