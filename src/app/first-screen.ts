import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { whenScreenNotFilled } from '../components/fill-screen';
import { svgMask } from '../components/mask-icon';
import { PageTestHook } from '../components/page-test-hook';
import { ImagePreloader } from '../components/preloaders/image-preloader';
import { PicturePreloader } from '../components/preloaders/picture-preloader';
import { whenIdle } from '../components/when-idle';
import { OrderService } from '../services/order.service';

/**
 * What the first screen (the tab bar and the home feed) is drawn with besides its two pages' own
 * code, and other pages use too. Left to the bundler, it comes in some twenty small files, asked
 * for only once the pages' code is in: a round trip each before the feed can be drawn.
 */
const FIRST_SCREEN_PARTS = [
  IonBadge,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonLabel,
  IonTitle,
  IonToolbar,
  ImagePreloader,
  PicturePreloader,
  PageTestHook,
  OrderService,
  svgMask,
  whenIdle,
  whenScreenNotFilled,
];

/**
 * Called by the start-up code, which is what puts the first screen's parts in the start-up bundle;
 * the Ionic elements among them are then defined before the pages arrive.
 */
export function bundleFirstScreen(): readonly unknown[] {
  return FIRST_SCREEN_PARTS;
}
