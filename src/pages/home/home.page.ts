/*
 * Runs the app's main tab container, where each tab owns a navigation stack. Every tab switch goes
 * through `select`, which records the index, shows the matching ion-tab through `Tabs` and, on the
 * first visit, puts the root page on that tab's stack. Calls reach it from the `opentab` input,
 * the tab service's `tabChange`, clicks in the tab bar and the outcome of the sell dialog. Unknown
 * indexes are ignored.
 */
import { Component, DestroyRef, inject, input, OnInit, signal, viewChild } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { TranslatePipe } from '@ngx-translate/core';
import { NavStackDirective } from '../../components/nav-stack.directive';
import { injectNav, NavService } from '../../services/nav.service';
import { pageTimers } from '../../services/page-life';
import { PageName } from '../../services/page-names';
import { Basket } from '../../services/basket.service';
import { SharedService } from '../../services/shared.service';
import { TabService } from '../../services/tab.service';
import { FocusableTab } from '../../components/a11y/focusable-tab.directive';
import { TAB_ICONS } from './tab-icons';
import { Tabs } from './tabs';

interface TabDef {
  /**
   * The tab's identity, not its place in the list: no entry has 2, so `select(2)` does nothing,
   * and the last of the four entries is 4.
   */
  index: number;
  title: string;
  /** The tab's mask, a CSS image. */
  icon: string;
  root: PageName;
}

/** Each container's tabs get stacks of their own names, so an older container never answers for a newer one. */
let containers = 0;

@Component({
  selector: 'page-home',
  imports: [
    FocusableTab,
    Tabs,
    IonTab,
    IonTabBar,
    IonTabButton,
    IonLabel,
    IonBadge,
    IonNav,
    NavStackDirective,
    TranslatePipe,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage implements OnInit {
  private readonly shared = inject(SharedService);
  private readonly basket = inject(Basket);
  private readonly tabService = inject(TabService);
  private readonly navService = inject(NavService);
  private readonly nav = injectNav();
  private readonly destroyRef = inject(DestroyRef);
  private readonly timers = pageTimers();

  readonly opentab = input<number | null>();

  readonly searchRoot: PageName = 'SearchPage';
  readonly cartRoot: PageName = 'CartPage';
  readonly myordersRoot: PageName = 'MyOrders';
  readonly libraryRoot: PageName = 'UserProfilePage';

  /**
   * Counts up from 1 and goes into the stack names, so tab 3 of the first container gets the stack
   * `tab-1-3`.
   */
  protected readonly id = ++containers;
  protected readonly tabs: TabDef[] = [
    { index: 0, title: 'TABS.SEARCH', icon: TAB_ICONS.home, root: this.searchRoot },
    { index: 1, title: 'TABS.CART', icon: TAB_ICONS.cart, root: this.cartRoot },
    { index: 3, title: 'TABS.MY_ORDERS', icon: TAB_ICONS.orders, root: this.myordersRoot },
    { index: 4, title: 'TABS.MY_PLACE', icon: TAB_ICONS.library, root: this.libraryRoot },
  ];
  protected readonly sellIcon = TAB_ICONS.sell;
  protected readonly selected = signal(0);
  private readonly tabRef = viewChild.required(Tabs);
  /**
   * Indexes whose stack has been given its root. Coming back to such a tab keeps whatever pages
   * its stack holds.
   */
  private readonly rooted = new Set<number>();
  private seltabix: number | null | undefined;
  private sellOpen = false;

  ngOnInit(): void {
    this.seltabix = this.opentab();
    const start = this.seltabix ?? 0;
    // `select` reads a required view query, which throws while it has no match, so the call waits
    // in a microtask until the synchronous work around this hook is done.
    queueMicrotask(() => this.select(start));
    // Only an explicitly given tab is selected again, and 0 counts as given. The repeat does not
    // reset the stack, because `rooted` already holds the index; if the first call threw before
    // getting that far, this one still builds the root.
    if (this.seltabix !== undefined && this.seltabix !== null) {
      this.timers.later(100, () => {
        try {
          this.select(start);
        } catch {
          // a failed second selection changes nothing
        }
      });
    }
    const switches = this.tabService.tabChange.subscribe((index) => this.select(index));
    // Without this, a destroyed container would go on reacting to tab changes meant for the
    // current one.
    this.destroyRef.onDestroy(() => switches.unsubscribe());
  }

  protected stackName(index: number): string {
    return `tab-${this.id}-${index}`;
  }

  protected tabName(index: number): string {
    return `tab${index}`;
  }

  protected badge(index: number): number | undefined {
    if (index === 1) return this.basket.count();
    if (index === 3) return this.shared.getCountOfOrders();
    if (index === 4) return this.shared.getMessagesCount();
    return undefined;
  }

  /** Shows a tab, building its root page the first time. */
  select(index: number): void {
    const tab = this.tabs.find((t) => t.index === index);
    if (!tab) return;
    this.selected.set(index);
    this.tabRef().select(this.tabName(index));
    if (!this.rooted.has(index)) {
      // Marked before `setRoot` starts and without waiting for it, so a second selection in the
      // meantime does not set the root again.
      this.rooted.add(index);
      void this.navService.stack(this.stackName(index)).setRoot(tab.root);
    }
  }

  protected chooseTab(event: Event, index: number): void {
    event.stopPropagation();
    // The cart goes through `selectCart`, which sets the segment to 'cart' before the tab is
    // shown.
    if (index === 1) this.selectCart();
    else this.select(index);
  }

  selectCart(): void {
    this.shared.setCartSegmetType('cart');
    this.select(1);
  }

  async openModal(event: Event): Promise<void> {
    event.stopPropagation();
    // A second tap while the dialog is open, or while the page pushed after it is still opening,
    // is dropped. The flag is cleared in `finally`, so a failed `present` or `push` does not block
    // later taps.
    if (this.sellOpen) return;
    this.sellOpen = true;
    try {
      const result = await this.nav.present<{ login?: boolean; added?: boolean }>(
        'AddItemPage',
        {},
        { backdropDismiss: true },
      );
      // A result with `login` leads to registration and takes precedence over `added`, which shows
      // tab 4. Closing without a result leaves the current tab as it is.
      if (result?.login) await this.nav.push('RegisterPage');
      else if (result?.added) this.select(4);
    } finally {
      this.sellOpen = false;
    }
  }
}
