/*
 * Renders the add-item flow as one screen over a wizard that the component provides for itself, so
 * the wizard's state belongs to this page instance. Computed signals derive the cover picture, the
 * footer's action and its disabled state from the wizard, and clicks go back as calls on it. In
 * the other direction the page registers itself as the wizard's view and supplies what needs the
 * DOM: scrolling, focusing the author field and cropping a photo. Registration comes in the
 * constructor, before ngOnInit hands over the navigation parameters.
 */
import {
  afterNextRender,
  Component,
  computed,
  effect,
  ElementRef,
  inject,
  Injector,
  input,
  OnInit,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, close } from 'ionicons/icons';
import { DialogTitle } from '../../components/a11y/dialog-title.directive';
import { focusHeading, focusLost } from '../../components/a11y/page-focus';
import { MySpinnerComponent } from '../../components/my-spinner/my-spinner.component';
import { PageTestHook } from '../../components/page-test-hook';
import {
  CropShape,
  PictureCropperComponent,
} from '../../components/picture-cropper/picture-cropper.component';
import { ProgressBarComponent } from '../../components/progress-bar/progress-bar.component';
import type { NavParamsRecord } from '../../services/nav.service';
import { DeliveryBlock } from './delivery-block';
import { DetailsBlock } from './details-block';
import { PriceFieldState } from './price-block';
import { AddItemWizard } from './wizard';
import { MAX_PHOTOS } from './wizard-photos';
import { type AddItemParams, type MediaEntry, PRODUCT_TILES, type WizardView } from './wizard-types';

/** A listing photo is cropped freely and scaled down to fit 600 × 800. */
const PHOTO_CROP: CropShape = { round: false, quality: 95, width: 600, height: 800 };

type FooterAction = 'nextFirst' | 'nextSec' | 'save';

/**
 * The add-item wizard's screen: the frame, the media strip, one step at a time and the footer's
 * button. Every value lives in the wizard; the screen binds to it and calls its operations.
 */
@Component({
  selector: 'page-add-item',
  providers: [AddItemWizard, PriceFieldState],
  imports: [
    PageTestHook,
    IonContent,
    IonFooter,
    IonButton,
    IonIcon,
    TranslatePipe,
    DialogTitle,
    MySpinnerComponent,
    ProgressBarComponent,
    DetailsBlock,
    DeliveryBlock,
    PictureCropperComponent,
  ],
  templateUrl: './add-item.page.html',
  styleUrl: './add-item.page.scss',
})
export class AddItemPage implements OnInit, WizardView {
  protected readonly wizard = inject(AddItemWizard);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly injector = inject(Injector);

  readonly navParams = input<NavParamsRecord>({});

  protected readonly tiles = PRODUCT_TILES;
  protected readonly photoCrop = PHOTO_CROP;
  private readonly content = viewChild(IonContent);
  private readonly cropper = viewChild.required(PictureCropperComponent);

  /**
   * A cover already in storage wins over the link of a newly picked picture; null means there is
   * neither.
   */
  protected readonly coverSrc = computed(() => {
    const w = this.wizard;
    const stored = w.media.currentCover();
    if (stored) return `${w.media.storage_link() ?? ''}/${stored}`;
    return w.media.image1Link() ?? null;
  });
  /**
   * Needs a cover first, stored or held as base64. At MAX_PHOTOS entries in images() it turns
   * false.
   */
  protected readonly canAddPhoto = computed(
    () =>
      !!(this.wizard.media.currentCover() || this.wizard.media.base64Image()) &&
      this.wizard.media.images().length < MAX_PHOTOS,
  );
  /**
   * A digital listing has no delivery step, so it saves from step 2, where a physical one still
   * goes on to step 3.
   */
  protected readonly footerAction = computed<FooterAction>(() => {
    const step = this.wizard.step();
    if (step === 1) return 'nextFirst';
    if (step === 2 && !this.wizard.details.isDigital()) return 'nextSec';
    return 'save';
  });
  /**
   * The step test keeps the pledge from blocking earlier steps, where it cannot be ticked. On step
   * 3 a running save disables the button, and so does an unticked pledge on a new listing; an edit
   * needs no tick.
   */
  protected readonly saveDisabled = computed(
    () =>
      this.wizard.step() === 3 &&
      (this.wizard.submit.isBtnLoading() ||
        (!this.wizard.isEdit() && !this.wizard.delivery.termsCondition())),
  );

  constructor() {
    addIcons({ arrowBack, close });
    this.wizard.registerView(this);
    this.focusEachNewStep();
  }

  ngOnInit(): void {
    // Inputs are not bound yet in the constructor, so this is the earliest place to read them. The
    // cast checks nothing at run time.
    this.wizard.load(this.navParams() as AddItemParams);
  }

  ionViewWillEnter(): void {
    void this.wizard.enter();
  }

  scrollToTop(): void {
    // A duration of 0 jumps without animation. The query is undefined until the view exists, and
    // the call is then skipped.
    void this.content()?.scrollToTop(0);
  }

  focusAuthor(): void {
    // The field is found by its data-test attribute, so the attribute must stay on the input.
    // Nothing happens while the field is not rendered.
    this.host.querySelector<HTMLInputElement>('[data-test="author-field"]')?.focus();
  }

  cropPhoto(picture: string): Promise<string | null> {
    // The query is required and throws when no cropper is rendered, so the cropper has to stay in
    // the template outside any condition.
    return this.cropper().crop(picture);
  }

  /**
   * The footer's button that moved on stays at the end of the screen, past the new step's fields:
   * the focus goes back to the top, so Tab walks the new step.
   */
  private focusEachNewStep(): void {
    // Starting from the current step makes the effect's first run a no-op, so opening the screen
    // moves no focus.
    let shownStep = this.wizard.step();
    effect(() => {
      const step = this.wizard.step();
      if (step === shownStep) return;
      shownStep = step;
      // The new step's fields are not in the DOM yet when the effect runs. The injector is passed
      // because an effect's callback is not an injection context.
      afterNextRender(
        () => {
          const active = document.activeElement;
          // Focus that already sits elsewhere, such as in a field of the new step, is left alone.
          if (focusLost() || active?.closest('ion-footer')) focusHeading(this.host);
        },
        { injector: this.injector },
      );
    });
  }

  protected mediaSrc(entry: MediaEntry): string {
    // A direct link wins; otherwise the image name is appended to the storage link.
    return entry.link ?? `${this.wizard.media.storage_link() ?? ''}/${entry.image ?? ''}`;
  }

  protected videoSrc(entry: MediaEntry): string {
    return `${this.wizard.media.storage_link() ?? ''}/videos/${entry.image ?? ''}`;
  }

  protected openMedia(entry: MediaEntry, position: number): void {
    // An entry with a link is identified by its position alone; the others also pass their id.
    if (entry.link) this.wizard.media.presentActionSheet(2, position);
    else this.wizard.media.presentActionSheet(2, position, entry.id);
  }

  protected goOn(): void {
    const action = this.footerAction();
    if (action === 'nextFirst') this.wizard.nextFirst();
    else if (action === 'nextSec') this.wizard.nextSec();
    else this.wizard.submit.save();
  }
}
