/*
 * Shows a page's name and its opening parameters as indented JSON, with state for going back or
 * closing. Two signals say whether the page sits in a modal and whether there is a page to go back
 * to. Both start false and are worked out again on Ionic's page and navigation events, not during
 * set-up itself. The back and close handlers hand over to the nav service.
 */
import { Component, computed, DestroyRef, ElementRef, inject, input, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, close } from 'ionicons/icons';
import { injectNav } from '../../services/nav.service';
import { DialogTitle } from '../a11y/dialog-title.directive';

/** Stands in for a screen that is not built yet: its name and the parameters it was opened with. */
@Component({
  selector: 'app-placeholder-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    TranslatePipe,
    DialogTitle,
  ],
  templateUrl: './placeholder-page.html',
  styles: ':host { display: contents; }',
})
export class PlaceholderPage implements OnInit {
  private readonly nav = injectNav();
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement;
  private readonly destroyRef = inject(DestroyRef);

  readonly name = input.required<string>();
  readonly params = input<Record<string, unknown>>({});

  protected readonly canGoBack = signal(false);
  protected readonly inModal = signal(false);
  /**
   * Two spaces of indent; with no parameters the text is "{}". JSON.stringify leaves out undefined
   * values and functions, and throws on a circular object.
   */
  protected readonly paramsText = computed(() => JSON.stringify(this.params(), null, 2));

  constructor() {
    addIcons({ arrowBack, close });
  }

  ngOnInit(): void {
    const page = this.host.closest('.ion-page');
    // The modal check is a plain DOM lookup and is set at once; the back state arrives after the
    // await, so the two signals can change at different moments.
    const refresh = async () => {
      this.inModal.set(this.host.closest('ion-modal') !== null);
      this.canGoBack.set(await this.nav.canGoBack());
    };
    // a set-root drops the pages below only once its transition is over
    const nav = this.host.closest('ion-nav');
    // Outside an .ion-page or an ion-nav the lookup gives null and that listener is skipped.
    page?.addEventListener('ionViewWillEnter', refresh);
    nav?.addEventListener('ionNavDidChange', refresh);
    // The ion-nav can outlive this page, so without this removal it would keep calling refresh for
    // a destroyed component. The same function reference must be passed as was added.
    this.destroyRef.onDestroy(() => nav?.removeEventListener('ionNavDidChange', refresh));
  }

  protected back(): void {
    void this.nav.pop();
  }

  protected close(): void {
    void this.nav.dismiss();
  }
}
