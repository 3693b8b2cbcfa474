/*
 * Shows the seller's rules in four sections and enables the pledge once each has been ticked.
 * Ticks live in the `terms` signal, from which `allTicked` is derived. The controls and a long
 * enough downward drag end in the same `close`, which dismisses the sheet without a result.
 */
import { Component, computed, ElementRef, inject, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { close, cubeOutline } from 'ionicons/icons';
import { DialogTitle } from '../../components/a11y/dialog-title.directive';
import { PageTestHook } from '../../components/page-test-hook';
import { injectNav, SEE_THROUGH_MODAL } from '../../services/nav.service';

type Term = 'pay' | 'chat' | 'cart' | 'orders';

interface Section {
  term: Term;
  icon: string;
  heading: string;
  bullets: string[];
}

/**
 * `term` ties a section to its tick in `terms`, and `icon` must be a name registered in the
 * constructor.
 */
const SECTIONS: Section[] = [
  {
    term: 'pay',
    icon: 'custom-wallet',
    heading: 'الدفع',
    bullets: [
      'إتمام جميع عمليات الدفع من خلال التطبيق، وتجنب التحويلات خارج المنصة.',
      'تجنب الدفع أو الشحن عبر أي روابط خارجية.',
    ],
  },
  {
    term: 'chat',
    icon: 'custom-chat',
    heading: 'التواصل',
    bullets: [
      'جميع البيانات التي أدخلها صحيحة وحقيقية.',
      'التواصل مع المشترين من خلال محادثات التطبيق فقط، والمنصة غير مسؤولة عن أي تعامل خارج التطبيق.',
    ],
  },
  {
    term: 'cart',
    icon: 'custom-my-order',
    heading: 'إعداد المنتجات',
    bullets: [
      'عدم بيع أي منتج مخالف للأنظمة أو منتهك لحقوق الملكية الفكرية.',
      'أتحمل مسؤولية تحديث منتجاتي وصحة المعلومات المعروضة عنها.',
    ],
  },
  {
    term: 'orders',
    icon: 'cube-outline',
    heading: 'تسليم الطلبات',
    bullets: [
      'التعاون مع شركات التوصيل وفريق المنصة حتى تصل الطلبات إلى أصحابها.',
      'تجهيز المنتجات وتغليفها جيداً لحمايتها من التلف أثناء الشحن.',
      'معاملة المشترين كأصدقاء ومنحهم أفضل تجربة شراء.',
    ],
  },
];

/** How far down a drag must go before the sheet closes. */
const CLOSING_DRAG = 80;

/** The rules a seller pledges to keep. It stores and hands back nothing. */
@Component({
  selector: 'page-accept-agreement',
  imports: [PageTestHook, IonContent, IonButton, IonIcon, DialogTitle],
  templateUrl: './accept-agreement.page.html',
  styleUrl: './accept-agreement.page.scss',
})
export class AcceptAgreementPage implements OnInit {
  private readonly nav = injectNav();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  protected readonly sections = SECTIONS;
  /**
   * Starts with a false for each term: `allTicked` looks at the values present, and an empty
   * record would count as fully ticked.
   */
  protected readonly terms = signal<Record<Term, boolean>>({
    pay: false,
    chat: false,
    cart: false,
    orders: false,
  });
  protected readonly allTicked = computed(() => Object.values(this.terms()).every(Boolean));
  /**
   * The finger's starting height in a drag that may close the sheet; null when there is no such
   * drag.
   */
  private dragFrom: number | null = null;

  constructor() {
    addIcons({
      close,
      'cube-outline': cubeOutline,
      'custom-wallet': 'assets/icon/wallet.svg',
      'custom-chat': 'assets/icon/messages.svg',
      'custom-my-order': 'assets/icon/my-order.svg',
    });
  }

  /**
   * Outside an ion-modal, `closest` finds nothing and no class is added.
   */
  ngOnInit(): void {
    // the sheet stands over the screen below, whoever opened it
    this.host.closest('ion-modal')?.classList.add(SEE_THROUGH_MODAL);
  }

  /**
   * Builds a new record because a signal compares by identity: changing the old one in place would
   * leave `allTicked` stale.
   */
  protected tick(term: Term, checked: boolean): void {
    this.terms.update((terms) => ({ ...terms, [term]: checked }));
  }

  /**
   * No result is passed, so the opener cannot tell from it whether the seller pledged or just
   * closed the sheet.
   */
  protected close(): void {
    void this.nav.dismiss();
  }

  protected dragStart(event: TouchEvent): void {
    const sheet = event.currentTarget as HTMLElement;
    // a drag inside a sheet scrolled down scrolls it back up instead
    this.dragFrom = sheet.scrollTop <= 0 ? (event.touches[0]?.clientY ?? null) : null;
  }

  /**
   * The start is cleared before anything else, so it cannot leak into a later touch. The distance
   * must exceed the limit: from 100, lifting at 180 stays and at 181 closes. The start is tested
   * against null because 0 is a valid height.
   */
  protected dragEnd(event: TouchEvent): void {
    const from = this.dragFrom;
    this.dragFrom = null;
    const to = event.changedTouches[0]?.clientY;
    if (from !== null && to !== undefined && to - from > CLOSING_DRAG) this.close();
  }
}
