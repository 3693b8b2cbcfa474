/*
 * Asks for push permission during sign-up and keeps the device token for the save. A granted
 * request reads the token at once; a refused one leads, two seconds later, to the notification
 * page, and the token is read after that. The id stays null until a read yields one. Failures in
 * asking or in reading the token are only logged, so the form can still be saved.
 */
import { inject } from '@angular/core';
import { PUSH } from '../../platform/push';
import type { StackNav } from '../../services/nav.service';
import { pageTimers } from '../../services/page-life';
import { StorageService } from '../../services/storage.service';

/** How long after a refused permission the notifications offer comes. */
const OFFER_AFTER_MS = 2000;

/** A new account's push permission and the device id its first save carries. */
export class SignUpPush {
  private readonly storage = inject(StorageService);
  private readonly push = inject(PUSH);
  private readonly timers = pageTimers();
  private device: string | null = null;

  constructor(private readonly nav: Pick<StackNav, 'present'>) {}

  get deviceID(): string | null {
    return this.device;
  }

  async askPermission(): Promise<void> {
    try {
      if (await this.push.hasPermission()) return;
      if (await this.push.requestPermission()) {
        await this.readToken();
        return;
      }
      this.timers.later(OFFER_AFTER_MS, () => void this.offerNotifications());
    } catch (err) {
      console.warn('The push permission could not be asked', err);
    }
  }

  private async offerNotifications(): Promise<void> {
    await this.nav.present('EnableNotificationPage', {}, { seeThrough: true });
    // Read whatever came of the page, since the user may have switched notifications on in the
    // meantime.
    await this.readToken();
  }

  private async readToken(): Promise<void> {
    try {
      const token = await this.push.getToken();
      if (token !== null) void this.storage.SetFcmToken(token);
      // When the plugin gives no token, the one stored earlier takes its place.
      this.device = token ?? (await this.storage.GetFcmToken());
    } catch (err) {
      console.warn('The push token could not be read', err);
    }
  }
}
