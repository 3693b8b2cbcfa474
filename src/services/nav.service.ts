import {
  ElementRef,
  EnvironmentInjector,
  inject,
  Injectable,
  Injector,
  reflectComponentType,
  Type,
} from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { ModalOptions } from '@ionic/core/components';
import { Platform } from '@ionic/angular/platform';
import { ModalStack } from '../components/modal-stack';
import { AppSettings } from './app-settings';
import { defineIonApp } from './ion-app';
import { themeClasses } from './overlays.service';
import { PageName, PAGES } from './page-names';

export type NavParamsRecord = Record<string, unknown>;

export interface NavOptions {
  animated?: boolean;
  direction?: 'forward' | 'back';
}

/**
 * What an opener may set on a modal; the page and its parameters are given apart. A see-through
 * modal lets the screen below show around the page's own sheet.
 */
export type PresentOptions = Omit<ModalOptions, 'component' | 'componentProps'> & { seeThrough?: boolean };

/** The style class of a see-through modal (global styles). */
export const SEE_THROUGH_MODAL = 'see-through-modal';

/** The root navigation stack. */
export const ROOT_STACK = 'app';

/** An input by this name receives the whole parameter record. */
const ALL_PARAMS_INPUT = 'navParams';

/** Pages are opened by name; a page's code is fetched the first time it is opened. */
@Injectable({ providedIn: 'root' })
export class NavService {
  private readonly injector = inject(EnvironmentInjector);
  private readonly settings = inject(AppSettings);
  private readonly pages = inject(PAGES);
  private readonly stacks = new Map<string, HTMLIonNavElement>();
  private readonly closing = new WeakSet<HTMLIonModalElement>();
  private modalController: Promise<ModalController> | undefined;

  registerStack(name: string, element: HTMLIonNavElement): void {
    this.stacks.set(name, element);
  }

  unregisterStack(name: string, element: HTMLIonNavElement): void {
    if (this.stacks.get(name) === element) this.stacks.delete(name);
  }

  /** A named stack ("app", or a tab's). */
  stack(name: string = ROOT_STACK): StackNav {
    return new StackNav(this, () => this.stacks.get(name) ?? null);
  }

  /** The stack a page or component stands on: the nearest one around its element. */
  around(element: HTMLElement): StackNav {
    return new StackNav(this, () => element.closest('ion-nav') ?? this.stacks.get(ROOT_STACK) ?? null);
  }

  async resolve(
    page: PageName,
    params: NavParamsRecord,
  ): Promise<{ component: Type<unknown>; props: NavParamsRecord }> {
    const entry = Object.hasOwn(this.pages, page) ? this.pages[page] : undefined;
    if (!entry) throw new Error(`No page named ${page}`);
    const component = await entry.load();
    return { component, props: inputsFor(component, params) };
  }

  /** Shows a page as a modal with a stack of its own; gives the record it closes with, if any. */
  async present<R = NavParamsRecord>(
    page: PageName,
    params: NavParamsRecord = {},
    { seeThrough, ...options }: PresentOptions = {},
  ): Promise<R | undefined> {
    const { component, props } = await this.resolve(page, params);
    const modals = await this.modals();
    const modal = await modals.create({
      ...options,
      cssClass: themeClasses(
        this.settings.activeTheme(),
        options.cssClass,
        seeThrough ? SEE_THROUGH_MODAL : [],
      ),
      component: ModalStack,
      componentProps: { root: component, rootParams: props },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<R>();
    return data ?? undefined;
  }

  /** The modal controller's code is fetched with the first modal; a failed fetch is tried again next time. */
  private modals(): Promise<ModalController> {
    defineIonApp();
    this.modalController ??= import('@ionic/angular/modal-controller').then(
      ({ ModalController }) =>
        this.injector.get(ModalController, null) ??
        Injector.create({ providers: [ModalController], parent: this.injector }).get(ModalController),
      (err: unknown) => {
        this.modalController = undefined;
        throw err;
      },
    );
    return this.modalController;
  }

  /**
   * Closes a modal once: a second call while it closes (a double tap, the back button) does nothing,
   * so it can never reach the modal below.
   */
  async dismiss(modal: HTMLIonModalElement, result?: unknown, role?: string): Promise<boolean> {
    if (this.closing.has(modal)) return false;
    this.closing.add(modal);
    const closed = await modal.dismiss(result, role);
    // a modal that refused to close may be closed again later
    if (!closed) this.closing.delete(modal);
    return closed;
  }

  /**
   * The phone's back button: closes the top modal's pushed page, else the deepest visible stack's,
   * else the modal itself. Alerts, sheets and open menus are left to the framework.
   */
  listenToBackButton(platform: Platform, menuOpen: () => Promise<boolean>): void {
    platform.backButton.subscribeWithPriority(101, async (next) => {
      const overlay = topOverlay();
      if ((overlay && overlay.tagName !== 'ION-MODAL') || (await menuOpen())) return next();
      const container: ParentNode = overlay ?? document;
      const navs = Array.from(container.querySelectorAll('ion-nav')).filter(isShown).reverse();
      for (const nav of navs) {
        if (await nav.canGoBack()) {
          await nav.pop();
          return;
        }
      }
      if (overlay) await this.dismiss(overlay as HTMLIonModalElement, undefined, 'back');
      else next();
    });
  }
}

/** Push, pop and set-root on one stack, and modals presented from it. */
export class StackNav {
  constructor(
    private readonly service: NavService,
    private readonly element: () => HTMLIonNavElement | null,
  ) {}

  push(page: PageName, params: NavParamsRecord = {}, options: NavOptions = {}): Promise<boolean> {
    return this.act(`push ${page}`, async (nav) => {
      const { component, props } = await this.service.resolve(page, params);
      await nav.push(component, props, options);
    });
  }

  setRoot(page: PageName, params: NavParamsRecord = {}, options: NavOptions = {}): Promise<boolean> {
    return this.act(`set ${page} as root`, async (nav) => {
      const { component, props } = await this.service.resolve(page, params);
      await nav.setRoot(component, props, options);
    });
  }

  pop(options: NavOptions = {}): Promise<boolean> {
    return this.act('pop', async (nav) => {
      await nav.pop(options);
    });
  }

  async canGoBack(): Promise<boolean> {
    return (await this.element()?.canGoBack()) ?? false;
  }

  present<R = NavParamsRecord>(
    page: PageName,
    params?: NavParamsRecord,
    options?: PresentOptions,
  ): Promise<R | undefined> {
    return this.service.present<R>(page, params, options);
  }

  /** Closes the modal this stack is shown in, handing `result` to its opener. */
  async dismiss(result?: unknown): Promise<boolean> {
    const modal = this.element()?.closest('ion-modal');
    return modal ? this.service.dismiss(modal, result) : false;
  }

  private async act(what: string, step: (nav: HTMLIonNavElement) => Promise<void>): Promise<boolean> {
    const nav = this.element();
    if (!nav) {
      console.error(`Cannot ${what}: the stack is not shown`);
      return false;
    }
    try {
      await step(nav);
      return true;
    } catch (err) {
      console.error(`Cannot ${what}`, err);
      return false;
    }
  }
}

/** The navigation of the stack the calling page or component stands on. */
export function injectNav(): StackNav {
  return inject(NavService).around(inject(ElementRef<HTMLElement>).nativeElement);
}

/** Only declared inputs are set on a page, so a parameter a page does not take is never an error. */
function inputsFor(component: Type<unknown>, params: NavParamsRecord): NavParamsRecord {
  const inputs = new Set(reflectComponentType(component)?.inputs.map((i) => i.templateName) ?? []);
  const props: NavParamsRecord = {};
  for (const [key, value] of Object.entries(params)) if (inputs.has(key)) props[key] = value;
  if (inputs.has(ALL_PARAMS_INPUT)) props[ALL_PARAMS_INPUT] = { ...params };
  return props;
}

function topOverlay(): HTMLElement | undefined {
  const overlays = document.querySelectorAll<HTMLElement>(
    'ion-modal, ion-alert, ion-action-sheet, ion-loading, ion-picker, ion-popover, ion-select-modal',
  );
  return Array.from(overlays)
    .filter((o) => !o.classList.contains('overlay-hidden'))
    .at(-1);
}

function isShown(element: HTMLElement): boolean {
  return element.checkVisibility ? element.checkVisibility() : element.offsetParent !== null;
}
