import { inject, signal, Signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { KEYBOARD } from '../../platform/keyboard';
import { path } from '../../services/api-client';
import { sameId } from '../../services/guards';
import { HelperService } from '../../services/helper.service';
import { ListLoad } from '../../services/list-load';
import type { Item, LookupValue } from '../../services/models';
import { listLang, lookupList } from './lookup-list';
import { OTHER_ID, type BookKind, type LookupType, type ProductTypeId } from './wizard-types';

/**
 * The first step's choice and what it sets going: the product type, a book's kind, and the
 * sub-type, major or category list with the university offered for them on the next step.
 */
export class ProductStep {
  private readonly helper = inject(HelperService);
  private readonly translate = inject(TranslateService);
  private readonly keyboard = inject(KEYBOARD);

  readonly type_id = signal<ProductTypeId | undefined>(undefined);
  readonly book_type = signal<BookKind | undefined>(undefined);
  readonly cat_va = signal<LookupValue | undefined>(undefined);
  readonly uni_va = signal<LookupValue | undefined>(undefined);
  /** The word after the title field's label, a key. */
  readonly titleLabel = signal<string>('ADD_ITEM_COMPONANT.ITEM');
  readonly lookUps = signal<LookupValue[]>([]);
  /** The sub-type, major or category list could not be had; the picker offers a retry. */
  readonly lookUpsFailed = signal(false);
  readonly universities = signal<LookupValue[]>([]);

  /** The edited listing's entry, chosen once its list comes. */
  private listedLookupId?: unknown;
  private lastLookUp?: { type: LookupType; matchListing: boolean };
  private readonly lookUpLoad = new ListLoad();
  private readonly subscriptions = new Subscription();

  constructor(private readonly isEdit: Signal<boolean>) {}

  goToCatDetails(type: LookupType): void {
    if (typeof type === 'number') {
      if (type !== this.type_id()) {
        // what was chosen for another product type means nothing for this one
        this.book_type.set(undefined);
        this.cat_va.set(undefined);
        this.uni_va.set(undefined);
      }
      this.type_id.set(type);
    }
    const kind = this.book_type();
    if (type === 1 && kind !== undefined) {
      // books again, with their kind still chosen: its list stays offered
      this.titleLabel.set('ADD_ITEM_COMPONANT.ITEM');
      this.loadLookUps(kind === 1 ? 'major' : 'category', false);
      return;
    }
    if (type === 1) {
      this.lookUpLoad.stop();
      this.lastLookUp = undefined;
      this.lookUps.set([]);
      this.lookUpsFailed.set(false);
      this.titleLabel.set('ADD_ITEM_COMPONANT.BOOK');
      return;
    }
    this.titleLabel.set('ADD_ITEM_COMPONANT.ITEM');
    this.loadLookUps(type, false);
  }

  /** Asks again for the look-up list that failed. */
  retryLookUps(): void {
    if (this.lastLookUp) this.loadLookUps(this.lastLookUp.type, this.lastLookUp.matchListing);
  }

  setBookType(kind: BookKind): void {
    if (kind !== this.book_type()) {
      this.cat_va.set(undefined);
      if (kind !== 1) this.uni_va.set(undefined);
    }
    this.book_type.set(kind);
    if (kind === 1) {
      this.goToCatDetails('major');
      this.loadUniversities();
    } else {
      this.goToCatDetails('category');
    }
    this.keyboard.hide().catch(() => undefined);
  }

  /** The edited listing's category and university, as it names them. */
  fromListing(item: Item): void {
    this.listedLookupId = item.lookup_id;
    this.cat_va.set(item.lookup ?? undefined);
    this.uni_va.set(item.university ?? undefined);
  }

  /** The edited listing's type and kind, with its list asked for to choose its entry from. */
  showListingType(item: Item): void {
    const kind = item.book_type;
    if (kind === 1 || kind === 2) {
      this.type_id.set(1);
      this.book_type.set(kind);
      this.loadLookUps(kind === 1 ? 'major' : 'category', true);
    } else {
      this.type_id.set(kind as ProductTypeId);
      this.loadLookUps(kind as ProductTypeId, true);
    }
  }

  stop(): void {
    this.lookUpLoad.stop();
    this.subscriptions.unsubscribe();
  }

  /** Only the latest request's list is offered; while it runs, or after it failed, none is. */
  private loadLookUps(type: LookupType, matchListing: boolean): void {
    this.lastLookUp = { type, matchListing };
    this.lookUps.set([]);
    this.lookUpsFailed.set(false);
    this.lookUpLoad.start(
      this.helper.get(path`/getLookUps?type_id=${type}`, listLang(this.translate)),
      (answer) => {
        const list = lookupList(answer);
        if (!list) return this.lookUpsFailed.set(true);
        const other: LookupValue = {
          id: OTHER_ID,
          lookup_value: this.translate.instant('ADD_ITEM_COMPONANT.OTHER') as string,
        };
        this.lookUps.set([...list, other]);
        if (matchListing) {
          this.cat_va.set(this.lookUps().find((entry) => sameId(entry.id, this.listedLookupId)));
        }
      },
      () => this.lookUpsFailed.set(true),
    );
  }

  private loadUniversities(): void {
    if (this.universities().length > 0) return;
    const load = this.helper
      .loadUniversities({ lang: listLang(this.translate), requireEntries: true })
      .subscribe({
        next: (list) => {
          this.universities.set(list);
          const chosen = this.uni_va();
          if (this.isEdit() && chosen) {
            this.uni_va.set(list.find((entry) => sameId(entry.id, chosen.id)));
          }
        },
        error: () => undefined,
      });
    this.subscriptions.add(load);
  }
}
