/*
 * Collects the fields of a new support ticket in signals, posts them once and closes the sheet
 * with the result. On init it loads the issue types, whose failure can be retried and does not
 * block sending. `save` checks the message, waits for a push token, posts the body and then either
 * finishes with the ticket or shows an error and leaves every field as it was. Success and a
 * manual close both go through `finish`, whose `dismissed` flag lets the sheet close only once and
 * also stops later sends.
 */
import { Component, computed, inject, input, OnInit, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addOutline } from 'ionicons/icons';
import { finalize, take } from 'rxjs';
import { LookupPickerComponent } from '../../components/lookup-picker/lookup-picker.component';
import { MySpinnerComponent } from '../../components/my-spinner/my-spinner.component';
import { PageTestHook } from '../../components/page-test-hook';
import { PUSH } from '../../platform/push';
import { AppSettings } from '../../services/app-settings';
import { HelperService } from '../../services/helper.service';
import type { LookupValue, NewTicketBody } from '../../services/models';
import { injectNav, NavParamsRecord } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import { PhotoPickerService } from '../../services/photo-picker.service';
import { ticketOf } from '../my-support/ticket-rows';

const TOAST_MS = 3000;

/** The bottom sheet of a new support ticket; it closes with the created ticket, or null. */
@Component({
  selector: 'page-support',
  imports: [PageTestHook, IonContent, IonIcon, TranslatePipe, LookupPickerComponent, MySpinnerComponent],
  templateUrl: './support.page.html',
  styleUrl: './support.page.scss',
})
export class SupportPage implements OnInit {
  private readonly nav = injectNav();
  private readonly helper = inject(HelperService);
  private readonly overlays = inject(OverlaysService);
  private readonly translate = inject(TranslateService);
  private readonly push = inject(PUSH);
  private readonly photos = inject(PhotoPickerService);
  private readonly settings = inject(AppSettings);

  readonly navParams = input<NavParamsRecord>({});

  /** Null until typed in: an order number typed and erased is sent as "". */
  protected readonly orderId = signal<string | null>(null);
  /**
   * Null until the first input event, "" once emptied; `messageInvalid` uses the difference to
   * leave an untouched box unmarked.
   */
  protected readonly message = signal<string | null>(null);
  protected readonly issueTypes = signal<LookupValue[]>([]);
  protected readonly issueTypesFailed = signal(false);
  protected readonly issueType = signal<LookupValue | null>(null);
  protected readonly base64Image = signal<string | null>(null);
  protected readonly submitted = signal(false);
  protected readonly isBtnLoading = signal(false);
  /** Empty after a send was tried, or typed in and emptied again. */
  protected readonly messageInvalid = computed(
    () => !this.message() && (this.submitted() || this.message() !== null),
  );

  /**
   * Set once by `finish` and not reset: it blocks a second dismissal and further saves, and
   * decides whether the spinner stays.
   */
  private dismissed = false;
  /**
   * Read once when the page is created, with Arabic if no language is set; a retry asks in the
   * same language.
   */
  private readonly lang = this.translate.getCurrentLang() || 'ar';

  constructor() {
    addIcons({ addOutline });
  }

  ngOnInit(): void {
    this.loadIssueTypes();
  }

  protected loadIssueTypes(): void {
    // Cleared first so that a retry removes the failure notice while the new request is under way.
    this.issueTypesFailed.set(false);
    this.helper.get<unknown>('/getLookUps?type_id=issue_types', this.lang).subscribe({
      next: (answer) => {
        // Entries without the expected shape are dropped one by one; only an answer that is not an
        // array counts as a failure. An empty array is accepted.
        if (Array.isArray(answer)) this.issueTypes.set(answer.filter(isLookup));
        else this.issueTypesFailed.set(true);
      },
      error: (error: unknown) => {
        console.warn('The issue types could not be loaded', error);
        this.issueTypesFailed.set(true);
      },
    });
  }

  protected typeMessage(event: Event): void {
    this.message.set((event.target as HTMLTextAreaElement).value);
  }

  protected typeOrderId(event: Event): void {
    this.orderId.set((event.target as HTMLInputElement).value);
  }

  protected chooseType(type: LookupValue | null): void {
    this.issueType.set(type);
  }

  async presentActionSheet(): Promise<void> {
    // A failed pick is treated like no pick, and the photo chosen earlier stays in place.
    const photo = await this.photos.getPhoto().catch((error: unknown) => {
      console.warn('No photo was picked', error);
      return null;
    });
    if (photo) this.base64Image.set(photo);
  }

  async save(): Promise<void> {
    // The first check covers a send under way, the second a sheet that is already closing.
    if (this.isBtnLoading() || this.dismissed) return;
    // Set before the message is tested, because a refused send is what outlines an untouched empty
    // box.
    this.submitted.set(true);
    const message = this.message();
    if (!message) return;
    // Must come before the wait for the token: a second tap during that wait is then stopped by
    // the guard above.
    this.isBtnLoading.set(true);
    // The token is optional, so a failure is logged and the ticket goes out with `push_id` null.
    const pushId = await this.push.getToken().catch((error: unknown) => {
      console.warn('No push token for the ticket', error);
      return null;
    });
    const body: NewTicketBody = {
      message,
      order_id: this.orderId(),
      platform: this.settings.isIos ? 'iOS' : 'Android',
      push_id: pushId ?? null,
      image: this.base64Image(),
      issue_type: this.issueType()?.id ?? null,
    };
    // `take(1)` completes after the first answer, and `finalize` runs after the handlers below. On
    // success `finish` has set `dismissed` by then, so the flag stays true; after a failure it
    // becomes false and the form can be sent again.
    this.helper
      .protectedPost<unknown>('/supports/save', body)
      .pipe(
        take(1),
        // a sent ticket's sheet keeps its spinner while it closes
        finalize(() => this.isBtnLoading.set(this.dismissed)),
      )
      .subscribe({
        next: (answer) => {
          const ticket = ticketOf((answer as { support?: unknown } | null)?.support);
          // Both a recognised ticket and no explicit refusal are needed: an answer with a ticket
          // but no `success` field passes, one with `success: false` fails.
          if (!ticket || (answer as { success?: unknown }).success === false) return this.failed(answer);
          // The toast is not awaited, and its failure is swallowed so that it cannot disturb the
          // closing.
          void this.overlays.toastKey('SUPPORT_PAGE.SENT', TOAST_MS).catch(() => undefined);
          this.finish(ticket);
        },
        error: (error: unknown) => this.failed(error),
      });
  }

  /** The see-through area and the grab line: the first tap or drag closes the sheet, with null. */
  close(): void {
    this.finish(null);
  }

  private finish(result: unknown): void {
    if (this.dismissed) return;
    this.dismissed = true;
    void this.nav.dismiss(result);
  }

  /**
   * Touches none of the fields, so the next `save` builds its body from the same values.
   */
  private failed(cause: unknown): void {
    console.warn('The ticket could not be sent', cause);
    void this.overlays.toastKey('ACTIONS.ERROR', TOAST_MS, 'error').catch(() => undefined);
  }
}

/**
 * Accepts `{ id: 701, lookup_value: 'Order' }` and drops an entry that lacks the id or has a label
 * that is not a string. Null is tested separately because its `typeof` is 'object' too.
 */
const isLookup = (value: unknown): value is LookupValue =>
  typeof value === 'object' &&
  value !== null &&
  (value as LookupValue).id !== undefined &&
  typeof (value as LookupValue).lookup_value === 'string';
