/*
 * Sends the user to the notification settings and closes the sheet by itself once notifications
 * are reported as authorized. active() opens the settings and starts a timer, each tick runs
 * check(), and a positive answer leaves through cancel(), the same exit a long enough downward
 * drag takes. The timer handle and the closed flag are shared by these paths: the handle keeps a
 * single timer running, the flag keeps late promises from acting after cancel().
 */
import { Component, DestroyRef, ElementRef, inject, OnInit } from '@angular/core';
import { GestureController } from '@ionic/angular/gesture-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { AUTHORIZED, DIAGNOSTICS } from '../../platform/diagnostics';
import { injectNav } from '../../services/nav.service';
import { DialogTitle } from '../../components/a11y/dialog-title.directive';
import { PageTestHook } from '../../components/page-test-hook';

/** How often the sheet asks whether notifications are on, once the settings were opened. */
export const POLL_MS = 5000;

/** A downward drag this long closes the sheet. */
const PULL_TO_CLOSE = 60;

@Component({
  selector: 'page-enable-notification',
  imports: [PageTestHook, IonContent, IonButton, IonIcon, DialogTitle],
  templateUrl: './enable-notification.page.html',
  styleUrl: './enable-notification.page.scss',
})
export class EnableNotificationPage implements OnInit {
  private readonly nav = injectNav();
  private readonly diagnostics = inject(DIAGNOSTICS);
  private readonly gestures = inject(GestureController);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly destroyRef = inject(DestroyRef);

  private poll: ReturnType<typeof setInterval> | null = null;
  /**
   * Set by cancel() and not reset, because a dismissed sheet is not used again.
   */
  private closed = false;

  constructor() {
    addIcons({ close });
    this.destroyRef.onDestroy(() => this.stopPoll());
  }

  ngOnInit(): void {
    const modal = this.host.closest('ion-modal');
    // the modal's own leaving does not reach the page inside its stack
    const stop = () => this.stopPoll();
    modal?.addEventListener('ionModalWillDismiss', stop);
    // Removal works only with the very function that was added, hence the stop constant instead of
    // two inline arrows.
    this.destroyRef.onDestroy(() => modal?.removeEventListener('ionModalWillDismiss', stop));

    const pull = this.gestures.create({
      el: this.host,
      gestureName: 'enable-notification-pull',
      direction: 'y',
      threshold: 10,
      onEnd: ({ deltaY }) => {
        // deltaY grows downwards, so a drag of 60 closes the sheet, while 59 or any upward drag
        // (negative) leaves it open.
        if (deltaY >= PULL_TO_CLOSE) this.cancel();
      },
    });
    pull.enable();
    this.destroyRef.onDestroy(() => pull.destroy());
  }

  ionViewWillLeave(): void {
    this.stopPoll();
  }

  /** Opens the app's notification settings, then waits for the user to switch notifications on. */
  async active(): Promise<void> {
    try {
      await this.diagnostics.switchToNotificationSettings();
    } catch (error) {
      console.warn('The notification settings could not be opened', error);
      return;
    }
    // The sheet can be dragged away while the settings call is still pending; without this check a
    // timer would start after cancel() had stopped polling.
    if (this.closed) return;
    // A second call replaces the running timer; otherwise the first handle would be overwritten
    // and could no longer be cleared.
    this.stopPoll();
    this.poll = setInterval(() => void this.check(), POLL_MS);
  }

  cancel(): void {
    this.stopPoll();
    this.closed = true;
    void this.nav.dismiss();
  }

  private async check(): Promise<void> {
    try {
      if (!(await this.diagnostics.isRemoteNotificationsEnabled())) return;
      const status = await this.diagnostics.getRemoteNotificationsAuthorizationStatus();
      // an answer that comes after the sheet was closed is dropped
      if (status === AUTHORIZED && !this.closed) this.cancel();
    } catch (error) {
      console.warn('The notification settings could not be read', error);
    }
  }

  private stopPoll(): void {
    if (this.poll !== null) clearInterval(this.poll);
    // Several exits call this one after another, so the handle is forgotten once cleared and a
    // repeated call does nothing.
    this.poll = null;
  }
}
