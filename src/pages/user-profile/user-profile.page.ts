/*
 * Connects the profile's template to the state, the actions and the shop toggles, and holds little
 * of its own beyond the full-size picture flag and some derived display values. The constructor
 * hands the navigation to the state and the actions, then ngOnInit starts the load with the
 * opener's parameters. User events are passed on to the state, with the refresher or scroll
 * element given along so that the state can complete it when its request ends.
 */
import { NgTemplateOutlet } from '@angular/common';
import { PageTestHook } from '../../components/page-test-hook';
import { Component, computed, ElementRef, inject, input, OnInit, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  arrowBack,
  checkmark,
  checkmarkCircle,
  close,
  funnelOutline,
  locationOutline,
  logoInstagram,
  logoTwitter,
  menu,
  sadOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import { ConnectionErrorComponent } from '../../components/connection-error/connection-error.component';
import { MySpinnerComponent } from '../../components/my-spinner/my-spinner.component';
import { AvatarPreloader } from '../../components/preloaders/avatar-preloader';
import { ShopItemCardComponent } from '../../components/shop-item-card/shop-item-card.component';
import { StarRatingComponent } from '../../components/star-rating/star-rating.component';
import type { Item } from '../../services/models';
import { injectNav } from '../../services/nav.service';
import { SharedService } from '../../services/shared.service';
import { ProfileActions } from './profile-actions';
import type { Completable, Segment } from './profile-answer';
import { ProfileShop } from './profile-shop';
import { ProfileState } from './profile-state';

const PLACEHOLDER_CARDS = 12;
/**
 * The longest piece of the interests text that is shown, in characters.
 */
const INTERESTS_SHOWN = 100;
/**
 * Shared by the template's circle and the length computed below; the two must agree or the arc
 * would not match its rate.
 */
const RING_RADIUS = 26;

/** One user's shop: the own profile as tab 4's root, or another user's pushed with an id or a name. */
@Component({
  selector: 'page-user-profile',
  imports: [
    PageTestHook,
    NgTemplateOutlet,
    IonContent,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonRefresher,
    IonRefresherContent,
    IonSkeletonText,
    TranslatePipe,
    AvatarPreloader,
    ConnectionErrorComponent,
    MySpinnerComponent,
    ShopItemCardComponent,
    StarRatingComponent,
  ],
  providers: [ProfileState, ProfileActions],
  templateUrl: './user-profile.page.html',
  styleUrl: './user-profile.page.scss',
})
export class UserProfilePage implements OnInit {
  private readonly nav = injectNav();
  private readonly menus = inject(MenuController);
  protected readonly shared = inject(SharedService);
  protected readonly s = inject(ProfileState);
  protected readonly act = inject(ProfileActions);
  /**
   * Created in a field initialiser because ProfileShop calls inject itself. There it gets the
   * ProfileState this page provides, the same one as s.
   */
  protected readonly shop = new ProfileShop();

  // eslint-disable-next-line @angular-eslint/no-input-rename -- the openers' parameter name
  readonly userIdParam = input<number | string | null>(null, { alias: 'user_id' });
  // eslint-disable-next-line @angular-eslint/no-input-rename -- the openers' parameter name
  readonly usernameParam = input<string | null>(null, { alias: 'username' });

  protected readonly segments: { value: Segment; label: string }[] = [
    { value: 'mybook', label: 'USER_PROFILE.STUFF' },
    { value: 'favbook', label: 'USER_PROFILE.FAVES' },
    { value: 'wishlist', label: 'USER_PROFILE.WISHES' },
  ];
  protected readonly fullImg = signal(false);
  /**
   * The numbers 0 to 11, one for each placeholder card.
   */
  protected readonly placeholders = Array.from({ length: PLACEHOLDER_CARDS }, (_, i) => i);
  protected readonly shownInterests = computed(() =>
    (this.s.user.interests() ?? '').slice(0, INTERESTS_SHOWN),
  );
  /**
   * The ring's full circumference, about 163.4 for a radius of 26.
   */
  protected readonly ringLength = 2 * Math.PI * RING_RADIUS;
  protected readonly ringRadius = RING_RADIUS;
  /**
   * The part of the ring to draw. The rate is text or null: null and non-numeric text count as 0,
   * and the result is kept within 0 to 100. For example '07' becomes 7, and 7 / 100 of 163.4 gives
   * an arc of about 11.4.
   */
  protected readonly ringArc = computed(
    () => (Math.min(100, Math.max(0, Number(this.s.counters.acceptanceRate()) || 0)) / 100) * this.ringLength,
  );
  /**
   * A count that is still missing is held as '~', which converts to NaN; NaN > 0 is false, so the
   * page then counts as having no items.
   */
  protected readonly hasItems = computed(() => Number(this.s.counters.totalBooks()) > 0);

  /** Development and test builds name the page and its parameters for the browser tests. */
  protected readonly shownParams = computed(() =>
    JSON.stringify({ user_id: this.userIdParam() ?? undefined, username: this.usernameParam() ?? undefined }),
  );

  constructor() {
    // Icons are looked up by these names at run time, so one used in the template has to be
    // registered here. The custom ones point to the app's own SVG files.
    addIcons({
      arrowBack,
      checkmark,
      checkmarkCircle,
      close,
      funnelOutline,
      locationOutline,
      logoInstagram,
      logoTwitter,
      menu,
      sadOutline,
      shareSocialOutline,
      'custom-chat': 'assets/icon/messages.svg',
      'custom-wallet': 'assets/icon/wallet.svg',
      'custom-notification': 'assets/icon/notification.svg',
    });
    // Done before ngOnInit starts the load, so the listing has its navigation by the time items
    // arrive.
    this.s.attach(this.nav);
    // inject works only while the component is being constructed, so the host element is fetched
    // here and passed on.
    this.act.attach(this.nav, inject(ElementRef<HTMLElement>).nativeElement);
  }

  ngOnInit(): void {
    // The inputs are not set yet in the constructor, so the load has to wait until here.
    void this.s.start(this.userIdParam(), this.usernameParam());
  }

  /** Back from an item opened here, the own list may have changed. */
  ionViewWillEnter(): void {
    // Ionic calls this hook on every entry, the first included; the flag is false then, which
    // avoids a second load beside the one from ngOnInit.
    if (!this.s.openedAbook) return;
    // Cleared before loading so that the next entry does not reload again. getMeData is called
    // directly rather than through loadTimeline, which would also reset the filter.
    this.s.openedAbook = false;
    this.s.getMeData();
  }

  /**
   * Picking a tab again costs nothing: both loaders return at once when their list is loaded or on
   * its way.
   */
  protected selectSegment(segment: Segment): void {
    this.s.book.set(segment);
    if (segment === 'favbook') this.s.saved.getFav();
    if (segment === 'wishlist') this.s.saved.getWishList();
  }

  protected refresh(event: Event): void {
    // The event's target is the refresher element itself, whose complete() ends the pull.
    this.s.loadTimeline(event.target as unknown as Completable);
  }

  protected retry(): void {
    // Takes the same path as a pull, only without a refresher to complete, so the filter is reset
    // here too.
    this.s.loadTimeline();
  }

  protected moreItems(event: Event): void {
    this.s.listing.doInfinite(event.target as unknown as Completable);
  }

  protected moreFavourites(event: Event): void {
    this.s.saved.doInfiniteFav(event.target as unknown as Completable);
  }

  protected openMenu(): void {
    void this.menus.toggle();
  }

  protected back(): void {
    void this.nav.pop();
  }

  protected goToMessages(): void {
    void this.nav.push('ChatPage');
  }

  protected wallet(): void {
    void this.nav.push('WalletPage');
  }

  protected loginPush(): void {
    void this.nav.push('RegisterPage');
  }

  protected openFullImg(): void {
    // Without a picture there is nothing to enlarge, so the tap is ignored.
    if (this.s.user.userImg()) this.fullImg.set(true);
  }

  protected closeFullImg(): void {
    this.fullImg.set(false);
  }

  /**
   * Tracking by id lets Angular keep the existing cards when a list is replaced or extended.
   */
  protected trackItem(item: Item): number {
    return item.id;
  }
}
