/*
 * Holds the profile's user as signals and fills them from three sources. The own profile starts
 * from the stored record and is then completed by showOwn, while another user's comes from
 * showOther alone; both end in showLinks for the fields they share. The follow state is loaded
 * separately and needs the id to be set first.
 */
import { inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { cityName } from '../../components/city-picker/city-names';
import { BookService } from '../../services/book.service';
import { isRecord } from '../../services/guards';
import type { Lang, LookupValue, UserData } from '../../services/models';
import { StorageService } from '../../services/storage.service';
import type { PublicProfile } from './profile-answer';

/**
 * The header's user: who it is, how to reach them, their shop's flags and whether the viewer follows
 * them. Built inside an injection context (the page's state).
 */
export class ProfileUser {
  private readonly books = inject(BookService);
  private readonly storage = inject(StorageService);
  /**
   * Read once at construction; any language other than 'en' is treated as 'ar'.
   */
  readonly language: Lang = inject(TranslateService).getCurrentLang() === 'en' ? 'en' : 'ar';

  readonly isMe = signal(false);
  readonly mustLogin = signal(false);
  readonly userId = signal<number | string | null>(null);
  readonly username = signal<string | null>(null);
  readonly name = signal<string | null>(null);
  readonly userImg = signal<string | null>(null);
  readonly interests = signal<string | null>('');
  readonly mobile = signal<string | null>(null);
  token: string | null = null;

  readonly reg = signal<string | null>('');
  readonly store_open = signal(true);
  readonly accept_hand = signal(true);
  readonly instagram = signal<string | null>(null);
  readonly twitter = signal<string | null>(null);
  readonly goodread = signal<string | null>(null);
  /**
   * Null means not known yet; a signed-out viewer or a failed request gives false.
   */
  readonly isFollowed = signal<boolean | null>(null);

  /** The own record as stored at sign-in, shown before the first answer. */
  showRecord(record: UserData): void {
    this.username.set(record.username);
    this.name.set(record.name);
    this.mobile.set(record.mobile);
    this.userId.set(record.id);
    this.interests.set(record.interests);
    this.userImg.set(record.avatar);
  }

  /**
   * Leaves the id, name, username and picture from the stored record untouched. The mobile number
   * is replaced only if the answer has one.
   */
  showOwn(row: PublicProfile): void {
    this.mobile.set(row.mobile ?? this.mobile());
    this.reg.set(row.region ? cityName(row.region as LookupValue, this.language) : null);
    this.showLinks(row);
  }

  /**
   * Replaces the whole header, so a field missing from the row becomes empty instead of keeping an
   * older value. Setting the id lets later loads go by id even if the profile was opened by name.
   */
  showOther(row: PublicProfile): void {
    this.interests.set(row.interests ?? null);
    this.reg.set(row.region ? cityName(row.region as LookupValue, this.language) : '');
    this.userId.set(row.id);
    this.username.set(row.username ?? null);
    this.name.set(row.name ?? null);
    this.userImg.set(row.avatar_link ?? null);
    this.goodread.set(row.goodread ?? null);
    this.showLinks(row);
  }

  private showLinks(row: PublicProfile): void {
    this.twitter.set(row.twitter ?? null);
    this.instagram.set(row.instagram ?? null);
    // A missing, null or zero flag becomes false, although both signals start as true.
    this.store_open.set(!!row.store_open);
    this.accept_hand.set(!!row.accept_hand);
  }

  /**
   * Call it only once userId is set, because the request relies on it being non-null. The token is
   * read afresh on each call, so a sign-in or sign-out since the last load is taken into account.
   */
  async loadFollowState(): Promise<void> {
    this.token = await this.storage.GetToken();
    if (!this.token) {
      this.isFollowed.set(false);
      return;
    }
    this.books.IsFollowedByMe(this.userId()!).subscribe({
      // Only a literal true counts as following: an answer of { result: 1 } gives false.
      next: (answer) => this.isFollowed.set(isRecord(answer) && answer['result'] === true),
      error: (error: unknown) => {
        console.warn('The follow state could not be loaded', error);
        this.isFollowed.set(false);
      },
    });
  }
}
