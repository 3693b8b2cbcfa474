/*
 * Shows a row of publisher avatars taken from the shared SearchState and opens a profile or the
 * full list on a tap. It does not start the first load itself: other code fills topPublishers
 * through SearchLookups, and this component asks again only from the retry button. The failure
 * notice sits inside the section, so it is hidden along with the row when another type is chosen.
 */
import { Component, computed, inject, input } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { LoadFailureComponent } from '../../../components/load-failure/load-failure.component';
import { AvatarPreloader } from '../../../components/preloaders/avatar-preloader';
import { injectNav } from '../../../services/nav.service';
import { sameValue } from '../../type-of-item/picker-rows';
import { SearchLookups } from '../search-lookups';
import type { SearchState } from '../search-state';

/** The featured publishers row, shown while general books are chosen. */
@Component({
  selector: 'search-publishers',
  imports: [AvatarPreloader, LoadFailureComponent, TranslatePipe],
  template: `
    @if (shown()) {
      <section class="publishers" data-test="publishers" aria-labelledby="publishers-title">
        <div class="head">
          <h2 id="publishers-title" class="title">{{ 'BASIC_SEARCH_PAGE.PUBLISHERS' | translate }}</h2>
          <button type="button" class="show-all" data-test="publishers-all" (click)="showAllSellers()">
            {{ 'BASIC_SEARCH_PAGE.SHOW_ALL' | translate }}
          </button>
        </div>
        <div class="row">
          @for (publisher of state().topPublishers(); track publisher.id) {
            <button
              type="button"
              class="avatar"
              [attr.data-test]="'publisher-' + publisher.id"
              [attr.aria-label]="'BASIC_SEARCH_PAGE.PUBLISHERS' | translate"
              (click)="openPublisher(publisher.id)"
            >
              <img avatarPreload [targetSource]="publisher.avatar_link" alt="" />
            </button>
          }
        </div>
        @if (state().publishersFailed()) {
          <load-failure
            name="publishers"
            [text]="'PICKERS.PUBLISHERS_FAILED' | translate"
            (retry)="retryPublishers()"
          />
        }
      </section>
    }
  `,
  styles: `
    .head {
      display: flex;
      align-items: center;
      justify-content: space-between;
      padding-inline: 12px;
    }
    .title {
      margin: 8px 0;
      font-size: 0.9375rem;
      font-weight: 700;
    }
    .show-all {
      min-block-size: 36px;
      border: 0;
      background: transparent;
      color: var(--ion-color-primary, #3880ff);
      font: inherit;
    }
    .row {
      display: flex;
      gap: 12px;
      overflow-x: auto;
      padding-block: 4px 8px;
      padding-inline: 12px;
    }
    .avatar {
      flex: none;
      inline-size: 64px;
      block-size: 64px;
      padding: 0;
      border: 0;
      border-radius: 50%;
      overflow: hidden;
      background: transparent;
    }
    .avatar img {
      inline-size: 100%;
      block-size: 100%;
      object-fit: cover;
    }
  `,
})
export class SearchPublishersComponent {
  private readonly nav = injectNav();
  private readonly translate = inject(TranslateService);
  private readonly lookups = inject(SearchLookups);

  /**
   * The same state object that the search filters write to, so a type chosen there shows or hides
   * this row through the computed below.
   */
  readonly state = input.required<SearchState>();

  /**
   * Two routes lead to 2: the product type itself, or the inner type picked while the product type
   * is something else, such as -1. Either one is enough, so resetting just one of them may leave
   * the row visible.
   */
  protected readonly shown = computed(
    () =>
      sameValue(this.state().newSearchType().book_type.id, 2) ||
      sameValue(this.state().innerItemType().id, 2),
  );

  showAllSellers(): void {
    // The title is translated at the moment of the tap and passed on as plain text, so the opened
    // page receives words and not a key.
    const title = this.translate.instant('BASIC_SEARCH_PAGE.PUBLISHERS') as string;
    void this.nav.push('GeneralCategoryPage', { type: 3, title });
  }

  protected retryPublishers(): void {
    // Starting the load clears publishersFailed at once, which removes the notice while the
    // request is running.
    this.lookups.loadPublishers(this.state());
  }

  protected openPublisher(userId: number): void {
    // The navigation promise is deliberately not awaited, as nothing here depends on the page
    // having opened.
    void this.nav.push('UserProfilePage', { user_id: userId });
  }
}
