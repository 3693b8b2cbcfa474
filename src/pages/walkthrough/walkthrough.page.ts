/*
 * Leads through three stages: an intro video, a language choice and a set of slides that ends in
 * login or home. The first two stages are left by raising a fade signal at once and a second
 * signal 700 ms later. A video that is missing, refuses to play or runs too long ends in
 * `finishedV`, where only the first call counts. `next` applies, stores and announces the chosen
 * language, and `login` picks its target by the token read when the view was entered.
 */
import { Component, computed, ElementRef, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { PUSH } from '../../platform/push';
import { STATUS_BAR } from '../../platform/status-bar';
import { AppSettings } from '../../services/app-settings';
import { EventsService } from '../../services/events.service';
import { LanguageService } from '../../services/language.service';
import type { Lang } from '../../services/models';
import { injectNav } from '../../services/nav.service';
import { pageTimers } from '../../services/page-life';
import { StorageService } from '../../services/storage.service';

/**
 * `pictures` holds bare file names, which `picture` turns into paths and `pictureClass` into CSS
 * classes. `title` and `text` are translation keys; the first slide has no title.
 */
interface Slide {
  pictures: string[];
  title?: string;
  text: string;
}

const ART = 'assets/walkthrough/';

/** A video that neither ends nor fails by then is given up, so the language choice stays reachable. */
const VIDEO_GIVE_UP_MS = 10_000;

@Component({
  selector: 'page-walkthrough',
  imports: [IonContent, IonButton, IonIcon, TranslatePipe],
  templateUrl: './walkthrough.page.html',
  styleUrl: './walkthrough.page.scss',
})
export class WalkthroughPage {
  private readonly nav = injectNav();
  private readonly statusBar = inject(STATUS_BAR);
  private readonly storage = inject(StorageService);
  private readonly push = inject(PUSH);
  private readonly language = inject(LanguageService);
  private readonly events = inject(EventsService);
  private readonly settings = inject(AppSettings);

  protected readonly video = `${ART}AppMotion_12_2.mp4`;
  protected readonly logo = 'assets/tavlio/logo.png';
  protected readonly flags = { ar: `${ART}locales/saudi-arabia.png`, en: `${ART}locales/united-states.png` };
  protected readonly slides: Slide[] = [
    { pictures: ['first2.png'], text: 'WALKTHROUGH.TITLE_1' },
    {
      pictures: ['topLeft.png', 'green.png', 'slide2_hand.png', 'second.png', 'money.png'],
      title: 'WALKTHROUGH.TITLE_2',
      text: 'WALKTHROUGH.SUBTITLE_2',
    },
    {
      pictures: ['purble.png', 'third_left_2.png', 'third_right.png'],
      title: 'WALKTHROUGH.TITLE_3',
      text: 'WALKTHROUGH.SUBTITLE_3',
    },
    {
      pictures: ['yellow.png', 'orange.png', 'fourth.png'],
      title: 'WALKTHROUGH.TITLE_4',
      text: 'WALKTHROUGH.SUBTITLE_4',
    },
    { pictures: ['last.png'], title: 'WALKTHROUGH.TITLE_5', text: 'WALKTHROUGH.SUBTITLE_5' },
  ];

  /**
   * Empty until a row is chosen, and `next` does nothing while it is.
   */
  protected readonly lang = signal<'' | Lang>('');
  protected readonly nextbtn = signal('');
  protected readonly fadeVideo = signal(false);
  protected readonly videoFinished = signal(false);
  protected readonly fadeLanguage = signal(false);
  protected readonly languageSelected = signal(false);
  protected readonly currentSlide = signal(0);
  /**
   * Right to left also applies while no language has been chosen.
   */
  protected readonly textDir = computed(() => (this.lang() === 'en' ? 'ltr' : 'rtl'));
  /**
   * Stays false until the token read finishes; a login before that goes to RegisterPage.
   */
  private alreadyLoggedIn = false;
  private readonly videoplayer = viewChild<ElementRef<HTMLVideoElement>>('videoPlayer');
  private readonly slider = viewChild<ElementRef<HTMLElement>>('slider');
  private readonly timers = pageTimers();

  constructor() {
    addIcons({ checkmark });
  }

  ionViewWillEnter(): void {
    this.playVideo();
  }

  ionViewDidEnter(): void {
    // A missing token and an empty one both count as not logged in.
    void this.storage.GetToken().then((token) => (this.alreadyLoggedIn = token !== null && token !== ''));
  }

  playVideo(): void {
    const video = this.videoplayer()?.nativeElement;
    if (!video) {
      this.finishedV();
      return;
    }
    // Browsers commonly refuse to start a video with sound unless the user has interacted with the
    // page.
    video.muted = true;
    // Set before playback starts, so a video that stalls without an error still moves on. If the
    // video finished earlier, the late call is ignored by `finishedV`.
    this.timers.later(VIDEO_GIVE_UP_MS, () => this.finishedV());
    try {
      // Older engines return nothing from `play`, hence the optional call. A refusal arrives as a
      // rejected promise, an immediate error in the `catch` below.
      video.play()?.catch(() => this.finishedV());
    } catch {
      this.finishedV();
    }
  }

  /** The video has ended, or cannot be played: the language panel comes up. */
  finishedV(): void {
    // Several triggers can fire for one video, such as a refused playback at once and the timer
    // after ten seconds; without this check each would schedule the step again.
    if (this.fadeVideo()) return;
    this.fadeVideo.set(true);
    this.timers.later(700, () => {
      this.statusBar.setStyle('light').catch(() => undefined);
      this.videoFinished.set(true);
    });
  }

  /**
   * Records only the choice and the button label; nothing is applied until `next`, so the user can
   * change rows freely.
   */
  setArabic(): void {
    this.lang.set('ar');
    this.nextbtn.set('الاستمرار');
  }

  setEnglish(): void {
    this.lang.set('en');
    this.nextbtn.set('Continue');
  }

  next(): void {
    const lang = this.lang();
    if (!lang) return;
    // The language is applied before the event is published, so listeners run after the switch.
    // The storage write is not awaited and may still be in progress then.
    if (lang === 'ar') this.setArabicActual();
    else this.setEnglishActual();
    void this.storage.set('lang', lang);
    this.events.publish('change:lang', lang);
    this.fadeLanguage.set(true);
    // A status bar that rejects the style is ignored, so the slides still appear.
    this.timers.later(700, () => {
      this.statusBar.setStyle('light').catch(() => undefined);
      this.languageSelected.set(true);
    });
  }

  setArabicActual(): void {
    this.applyLanguage('ar');
  }

  setEnglishActual(): void {
    this.applyLanguage('en');
  }

  login(): void {
    this.statusBar.setStyle('default').catch(() => undefined);
    if (this.alreadyLoggedIn) {
      this.home();
      return;
    }
    void this.nav.setRoot('RegisterPage', {}, { animated: true, direction: 'back' });
  }

  home(): void {
    this.statusBar.setStyle('default').catch(() => undefined);
    void this.nav.setRoot('HomePage', {}, { animated: true, direction: 'back' });
  }

  protected followSlides(): void {
    const slider = this.slider()?.nativeElement;
    // A slider without width would make the division below yield NaN or infinity.
    if (!slider || slider.clientWidth === 0) return;
    // In right-to-left layouts `scrollLeft` runs from zero into negative numbers, hence the
    // absolute value. With a width of 400, a position of -790 gives 1.975 and rounds to slide 2,
    // counted from zero.
    this.currentSlide.set(Math.round(Math.abs(slider.scrollLeft) / slider.clientWidth));
  }

  protected showSlide(index: number): void {
    const slider = this.slider()?.nativeElement;
    slider?.scrollTo({ left: index * slider.clientWidth, behavior: 'smooth' });
  }

  protected picture(name: string): string {
    return ART + name;
  }

  /**
   * Drops the extension and turns underscores into hyphens: 'third_left_2.png' becomes
   * 'art-third-left-2'.
   */
  protected pictureClass(name: string): string {
    return 'art-' + name.replace(/\.png$/, '').replace(/_/g, '-');
  }

  private applyLanguage(lang: Lang): void {
    this.language.apply(lang);
    this.subscribeTopic(lang);
  }

  /** Leaves no earlier topic and tells the server nothing; only a topic subscribed to is stored. */
  private subscribeTopic(lang: Lang): void {
    try {
      const topic = this.settings.setFcmTopic(lang);
      // The second handler takes a rejected subscription; an error thrown directly by either call
      // ends in the `catch`.
      this.push.subscribe(topic).then(
        () => void this.storage.set('generictopics_new', topic),
        (err: unknown) => console.warn('The push topic could not be subscribed', err),
      );
    } catch {
      // the language is applied whether or not the topic could be asked for
    }
  }
}
