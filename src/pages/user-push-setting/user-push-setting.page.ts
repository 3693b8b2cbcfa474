/*
 * Shows a switch for each notification channel and saves a change as soon as a switch moves.
 * `load` either fills the `data` signal or raises `loadFailed`. `changeData` puts the new value
 * into `data` first, then sends the whole record and undoes that one channel if the save fails.
 * Turning push on also reads the device token before saving, and the save is told whether one was
 * obtained.
 */
import { Component, inject, OnInit, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { ConnectionErrorComponent } from '../../components/connection-error/connection-error.component';
import { MySpinnerComponent } from '../../components/my-spinner/my-spinner.component';
import { PageTestHook } from '../../components/page-test-hook';
import { PUSH } from '../../platform/push';
import {
  ChatListsService,
  PushChannel,
  PushSettings,
  pushSettingsOf,
} from '../../services/chat-lists.service';
import { OverlaysService } from '../../services/overlays.service';

const CHANNELS: readonly { channel: PushChannel; key: string }[] = [
  { channel: 'push', key: 'SETTINGS.PUSH' },
  { channel: 'email', key: 'SETTINGS.EMAIL' },
  { channel: 'sms', key: 'SETTINGS.SMS' },
  { channel: 'whatsapp', key: 'SETTINGS.WHATSAPP' },
];

@Component({
  selector: 'page-user-push-setting',
  imports: [
    PageTestHook,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonToggle,
    TranslatePipe,
    MySpinnerComponent,
    ConnectionErrorComponent,
  ],
  templateUrl: './user-push-setting.page.html',
  styles: `
    .loading {
      display: flex;
      justify-content: center;
      padding: 32px;
    }
  `,
})
export class UserPushSettingPage implements OnInit {
  private readonly chats = inject(ChatListsService);
  private readonly push = inject(PUSH);
  private readonly overlays = inject(OverlaysService);

  protected readonly channels = CHANNELS;
  /**
   * Null until the first successful load and never null again, which `changeData` relies on after
   * its early return.
   */
  protected readonly data = signal<PushSettings | null>(null);
  protected readonly loadFailed = signal(false);
  private loading = false;

  ngOnInit(): void {
    this.load();
  }

  protected load(): void {
    // A call made while a request is still open is dropped; an answer or an error clears the flag,
    // so a retry can pass.
    if (this.loading) return;
    this.loading = true;
    this.loadFailed.set(false);
    this.chats.GetPushSettings().subscribe({
      next: (answer) => {
        this.loading = false;
        // An answer that yields no settings counts as a failed load, the same as a request error.
        const settings = pushSettingsOf(answer);
        if (settings) this.data.set(settings);
        else this.failLoad(answer);
      },
      error: (error: unknown) => {
        this.loading = false;
        this.failLoad(error);
      },
    });
  }

  /** Every change is saved at once with the whole record as it is then. */
  async changeData(channel: PushChannel, on: boolean): Promise<void> {
    const held = this.data();
    // Nothing is sent before a record is loaded, nor for an event that only repeats the held
    // state.
    if (!held || held[channel] === on) return;
    // Set before anything is awaited, so a second switch moved meanwhile starts from a record that
    // already has this change.
    this.data.set({ ...held, [channel]: on });
    let deviceKnown = true;
    if (channel === 'push' && on) {
      // A failed read becomes null and so takes the same path as a missing token: the save still
      // goes out, with the earlier deviceID and the flag false.
      const deviceID = await this.push.getToken().catch((error: unknown) => {
        console.warn('The push token could not be read', error);
        return null;
      });
      // Updates the current record, not `held`, because another switch may have moved during the
      // wait and spreading `held` would undo it.
      if (deviceID) this.data.update((d) => d && { ...d, deviceID });
      else deviceKnown = false;
    }
    try {
      // Reads the record after the token wait, so it includes changes made meanwhile. A stream
      // that ends without a value rejects here too and is handled as a failed save.
      await firstValueFrom(this.chats.SetPushSettings(this.data()!, deviceKnown));
    } catch (error) {
      console.warn(`The ${channel} setting was not saved`, error);
      // put the switch back unless the user moved it again meanwhile
      this.data.update((d) => (d && d[channel] === on ? { ...d, [channel]: !on } : d));
      void this.overlays.toastKey('ACTIONS.ERROR', 2200, 'error');
    }
  }

  protected toggle(channel: PushChannel, event: Event): void {
    void this.changeData(channel, (event as CustomEvent<{ checked: boolean }>).detail.checked);
  }

  private failLoad(cause: unknown): void {
    console.warn('The push settings could not be loaded', cause);
    this.loadFailed.set(true);
  }
}
