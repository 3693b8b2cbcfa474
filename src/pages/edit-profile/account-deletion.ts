/*
 * Asks for confirmation, has the server delete the account and then ends the session on the
 * device. The alert's confirm button starts the request, which runs under the loading overlay with
 * the stored token or the opener's. A thrown error or a refusal in the answer ends in an error
 * toast with the session kept; otherwise the user is signed out first and then told of it.
 */
import { inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AccountService } from '../../services/account.service';
import { AppSettings } from '../../services/app-settings';
import { OverlaysService } from '../../services/overlays.service';
import { SessionService } from '../../services/session.service';
import { StorageService } from '../../services/storage.service';
import { refusalOf } from './profile-save';

/** What the deletion needs of the profile page around it. */
export interface DeletionPage {
  /** The token the opener handed over, for a user not stored yet. */
  openerToken(): string | null | undefined;
  text(group: string, key: string): string;
}

/** The account's deletion: a confirmation, then one request however fast it is tapped. */
export class AccountDeletion {
  private readonly settings = inject(AppSettings);
  private readonly storage = inject(StorageService);
  private readonly accounts = inject(AccountService);
  private readonly overlays = inject(OverlaysService);
  private readonly session = inject(SessionService);

  /**
   * Goes back to false after a failure or a refusal, so the user can try again; a successful
   * deletion leaves it true.
   */
  readonly deleting = signal(false);

  constructor(private readonly page: DeletionPage) {}

  async confirm(): Promise<void> {
    const text = (key: string) => this.page.text('ACTIONS', key);
    await this.overlays.alert({
      cssClass: this.settings.activeTheme(),
      header: text('CONFIRM_DELETE'),
      buttons: [
        { text: text('CONFIRM'), cssClass: 'okBtn', handler: () => void this.deleteNow() },
        { text: text('CANCEL'), cssClass: 'cancelBtn', role: 'cancel' },
      ],
    });
  }

  private async deleteNow(): Promise<void> {
    // No await stands between this check and the set below, so a second confirmation finds the
    // flag raised and sends nothing.
    if (this.deleting()) return;
    this.deleting.set(true);
    const close = await this.overlays.loading();
    let answer: unknown;
    try {
      // The stored token wins over the opener's, and null is sent when neither exists. A storage
      // read that throws lands in the catch below like a failed request.
      const token = (await this.storage.GetToken()) ?? this.page.openerToken() ?? null;
      answer = await firstValueFrom(this.accounts.GetProtectedRequest('/delete-me', { token }));
    } catch {
      await close();
      this.deleting.set(false);
      void this.overlays.toast(this.page.text('ACTIONS', 'ERROR'), 3000, 'error');
      return;
    }
    await close();
    // a 2xx answer may still refuse; then nothing is cleared
    const refusal = refusalOf(answer);
    if (refusal) {
      this.deleting.set(false);
      void this.overlays.toast(refusal.reason ?? this.page.text('ACTIONS', 'ERROR'), 3000, 'error');
      return;
    }
    await this.session.signOut({ tellServer: false });
    void this.overlays.toast(this.page.text('ACTIONS', 'DELETED_SUCC'), 3000);
  }
}
