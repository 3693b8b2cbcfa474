/*
 * Draws the side menu for the current sign-in state and language. The state picks the entry list;
 * a step counter then lets through a growing slice of it, so the menu is built in pieces, with one
 * step left after the entries. The steps are tied to the shared loading object, which is told when
 * the menu is needed and when it has been built. Taps go back to the menu state, and badge numbers
 * come from the shared service.
 */
import { Component, computed, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { TranslatePipe } from '@ngx-translate/core';
import { drawInSteps } from '../components/draw-in-steps';
import { AppSettings } from '../services/app-settings';
import { SharedService } from '../services/shared.service';
import { MenuEntry, SIGNED_IN_MENU, signedOutMenu, STOCK_ICONS } from './menu-entries';
import { SideMenuLoading } from './side-menu-loading';
import { SideMenuState } from './side-menu-state';

const ENTRIES_PER_STEP = 2;

@Component({
  selector: 'app-side-menu',
  imports: [IonMenu, IonContent, IonList, IonItem, IonLabel, IonBadge, IonFooter, IonButton, TranslatePipe],
  templateUrl: './side-menu.html',
  styleUrl: './side-menu.scss',
})
export class SideMenu {
  protected readonly state = inject(SideMenuState);
  protected readonly settings = inject(AppSettings);
  private readonly shared = inject(SharedService);
  protected readonly icons = STOCK_ICONS;
  protected readonly languageIcon = 'url(assets/icon/translation.svg)';

  /** One key per menu, so a change of sign-in state or language builds the other menu afresh. */
  protected readonly menus = computed(() => [
    `${this.state.loggedIn() ? 'in' : 'out'}-${this.state.currentLang()}`,
  ]);
  /**
   * Strictly true: any other value of the state gives the signed-out entries.
   */
  protected readonly signedIn = computed(() => this.state.loggedIn() === true);
  protected readonly entries = computed(() =>
    this.signedIn() ? SIGNED_IN_MENU : signedOutMenu(this.state.currentLang()),
  );

  private readonly loading = inject(SideMenuLoading);
  // the frame first, then a few entries at a time, then the footer
  private readonly drawing = drawInSteps(
    () => Math.ceil(this.entries().length / ENTRIES_PER_STEP) + 1,
    () => this.loading.needed(),
    () => this.loading.builtNow(),
  );
  /**
   * With 7 entries there are ceil(7 / 2) + 1 = 5 steps: step 4 asks for 8 entries and slice stops
   * at 7, so step 5 adds none.
   */
  protected readonly drawnEntries = computed(() =>
    this.entries().slice(0, this.drawing.steps() * ENTRIES_PER_STEP),
  );
  protected readonly complete = this.drawing.complete;

  /** Opened by a swipe before it was all built. */
  protected opening(): void {
    this.loading.needed.set(true);
  }

  protected badgeCount(entry: MenuEntry): number {
    if (entry.badge === 'messages') return this.shared.getMessagesCount();
    if (entry.badge === 'notifications') return this.shared.getNotificationCount();
    return 0;
  }

  /**
   * The action is looked at before the page, so an entry with both runs its action. One with
   * neither does nothing.
   */
  protected activate(entry: MenuEntry): void {
    if (entry.action === 'chat') this.state.openChat();
    else if (entry.action === 'notifications') this.state.openNotifications();
    else if (entry.page) this.state.openPage(entry.page, entry.index);
  }

  protected iconMask(icon: MenuEntry['icon']): string {
    return 'file' in icon ? `url(assets/icon/${icon.file})` : icon.stock;
  }
}
