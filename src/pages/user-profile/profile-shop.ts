import { inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { BookService } from '../../services/book.service';
import { OverlaysService } from '../../services/overlays.service';
import { ProfileState } from './profile-state';

/** A flag of the own shop that one toggle request flips on the server. */
type ShopFlag = 'store_open' | 'accept_hand';

/** The texts of each flag's sheet: its heading, and its button's to turn the flag off or on. */
const SHEETS: Record<ShopFlag, { header: string; subHeader: string; off: string; on: string }> = {
  store_open: {
    header: 'USER_PROFILE_COMPONANT.STORE_HEADING',
    subHeader: 'USER_PROFILE_COMPONANT.STORE_HEADING_DETAIL',
    off: 'USER_PROFILE_COMPONANT.STORE_CLOSE',
    on: 'USER_PROFILE_COMPONANT.STORE_OPEN',
  },
  accept_hand: {
    header: 'USER_PROFILE_COMPONANT.HAND_IN_HAND',
    subHeader: 'USER_PROFILE_COMPONANT.HAND_IN_HAND_DETAIL',
    off: 'USER_PROFILE_COMPONANT.HAND_IN_HAND_DISALLOW',
    on: 'USER_PROFILE_COMPONANT.HAND_IN_HAND_ALLOW',
  },
};

/** The own shop's open and hand-to-hand toggles: a sheet to confirm, then one request per flip. */
export class ProfileShop {
  private readonly books = inject(BookService);
  private readonly overlays = inject(OverlaysService);
  private readonly translate = inject(TranslateService);
  private readonly state = inject(ProfileState);

  /** A toggle request of that flag is under way; the flag cannot change again until it ends. */
  readonly toggling = { store_open: signal(false), accept_hand: signal(false) };

  showOpenAndCloseAlert(): Promise<void> {
    return this.askFlag('store_open');
  }

  showHandToHandAlert(): Promise<void> {
    return this.askFlag('accept_hand');
  }

  private async askFlag(flag: ShopFlag): Promise<void> {
    if (!this.state.user.isMe() || this.toggling[flag]()) return;
    const keys = SHEETS[flag];
    const t = (key: string) => this.translate.instant(key);
    const isOn = this.state.user[flag]();
    await this.overlays.actionSheet({
      header: t(keys.header),
      subHeader: t(keys.subHeader),
      buttons: [
        {
          text: t(isOn ? keys.off : keys.on),
          role: isOn ? 'destructive' : undefined,
          cssClass: `sheet-${flag}`,
          handler: () => void this.setFlag(flag, !isOn),
        },
        { text: t('ACTIONS.CANCEL'), role: 'cancel' },
      ],
    });
  }

  /** Flips the flag at once; a failed request flips it back and says so. */
  async setFlag(flag: ShopFlag, value: boolean): Promise<void> {
    const shown = this.state.user[flag];
    if (shown() === value || this.toggling[flag]()) return;
    this.toggling[flag].set(true);
    shown.set(value);
    const request =
      flag === 'store_open' ? this.books.ToggleAccountOpenAndClose() : this.books.ToggleHandToHandToMyBooks();
    try {
      await firstValueFrom(request);
    } catch (error) {
      console.warn(`The shop's ${flag} could not be changed`, error);
      shown.set(!value);
      void this.overlays.toastKey('ACTIONS.ERROR', 2000, 'error');
    } finally {
      this.toggling[flag].set(false);
    }
  }
}
