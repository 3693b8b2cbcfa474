/*
 * Checks which children of the app element are out of reach while overlays are shown, and where
 * Tab and the focus go meanwhile. A host with a page and a menu is rendered; overlays are appended
 * to it as bare elements, and their presenting and dismissing is played by dispatching the events
 * the directive listens for. The first tests read the inert attributes back, the later ones build
 * a sheet with nested shadow roots and press Tab in it.
 */
import { Component, CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { InertUnderOverlays } from './inert-under-overlays.directive';

// the framework's elements stay undefined here: the directive needs only their children and events
@Component({
  imports: [InertUnderOverlays],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<ion-app appInertUnderOverlays
    ><nav id="page"></nav>
    <aside id="menu"></aside
  ></ion-app>`,
})
class Host {}

function setup() {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const app = (fixture.nativeElement as HTMLElement).querySelector('ion-app')!;
  // Appends the element without showing it, so a test can make overlays in one order and present
  // them in another. The properties are set on the element itself, where the directive reads them.
  const made = (tag: string, props: Record<string, unknown> = {}) => {
    const el = Object.assign(document.createElement(tag), props);
    app.appendChild(el);
    return {
      el,
      // The directive listens on the app element, so the event has to bubble up from the overlay
      // to be noticed.
      present: () => el.dispatchEvent(new CustomEvent('willPresent', { bubbles: true })),
      dismiss: () => el.dispatchEvent(new CustomEvent('didDismiss', { bubbles: true })),
    };
  };
  const overlay = (tag: string, props: Record<string, unknown> = {}) => {
    const shown = made(tag, props);
    shown.present();
    return shown;
  };
  // Lists the inert children in page order, by id, or by tag name for one without an id.
  const inert = () =>
    Array.from(app.children)
      .filter((c) => c.hasAttribute('inert'))
      .map((c) => c.id || c.tagName.toLowerCase());
  return { made, overlay, inert };
}

describe('InertUnderOverlays', () => {
  it('makes the page and the menu inert while a modal is shown, and live again once it is gone', () => {
    const { overlay, inert } = setup();
    const modal = overlay('ion-modal');
    expect(inert()).toEqual(['page', 'menu']);
    modal.dismiss();
    expect(inert()).toEqual([]);
  });

  it('keeps only the top overlay live, and hands back to the one below when it closes', () => {
    const { overlay, inert } = setup();
    overlay('ion-modal', { id: 'sheet' });
    const alert = overlay('ion-alert', { id: 'alert' });
    expect(inert()).toEqual(['page', 'menu', 'sheet']);
    alert.dismiss();
    expect(inert()).toEqual(['page', 'menu']);
  });

  it('keeps the overlay stacked on top live when the one under it starts to show last', () => {
    const { made, inert } = setup();
    // a modal whose page, while being built, opens an alert: the alert is over the modal
    const modal = made('ion-modal', { id: 'sheet' });
    const alert = made('ion-alert', { id: 'alert' });
    // The alert is on top although the modal presents last: the directive sorts by place in the
    // document, and the alert was appended after the modal.
    alert.present();
    modal.present();
    expect(inert()).toEqual(['page', 'menu', 'sheet']);
    alert.dismiss();
    expect(inert()).toEqual(['page', 'menu']);
  });

  it('gives the focus to the overlay left on top when the one over it closes, unless it holds it', () => {
    const { overlay } = setup();
    const sheet = overlay('ion-modal', { id: 'sheet' });
    const field = sheet.el.appendChild(document.createElement('input'));
    const loading = overlay('ion-loading');
    // An element of an unknown tag takes no focus from a script until it has a tabindex.
    (loading.el as HTMLElement).tabIndex = -1;
    (loading.el as HTMLElement).focus();
    loading.dismiss();
    expect(document.activeElement).not.toBe(loading.el);
    expect(sheet.el.contains(document.activeElement)).toBe(true);
    // The focus is inside the sheet before the alert opens and stays there, so closing the alert
    // must not move it from the field to the sheet.
    field.focus();
    overlay('ion-alert').dismiss();
    expect(document.activeElement).toBe(field);
  });

  // Each row fails a different condition for blocking: the tag is not in the set, the backdrop
  // starts at a breakpoint above 0, or the backdrop is switched off.
  const passThrough = [
    { name: 'a toast', tag: 'ion-toast', props: {} },
    { name: 'a sheet that leaves the page usable', tag: 'ion-modal', props: { backdropBreakpoint: 0.5 } },
    { name: 'a modal without a backdrop', tag: 'ion-modal', props: { showBackdrop: false } },
  ];
  for (const c of passThrough)
    it(`leaves the page live under ${c.name}`, () => {
      const { overlay, inert } = setup();
      overlay(c.tag, c.props);
      expect(inert()).toEqual([]);
    });

  it('keeps a toast shown over a modal reachable', () => {
    const { overlay, inert } = setup();
    overlay('ion-modal', { id: 'sheet' });
    overlay('ion-toast', { id: 'toast' });
    expect(inert()).toEqual(['page', 'menu']);
  });

  describe('Tab at either end of the top overlay', () => {
    // no layout here: shown unless hidden
    beforeEach(() => {
      // The directive's visibility test uses this method when it exists. Hiding is judged by the
      // hidden attribute alone, on the element or on one around it.
      Element.prototype.checkVisibility = function (this: Element) {
        return !this.closest('[hidden]');
      };
    });
    // Put on the prototype by hand, so it has to be taken off by hand or it would stay for later
    // tests.
    afterEach(() => delete (Element.prototype as Partial<Element>).checkVisibility);

    // another test file may have defined some of the framework's overlays, which then draw themselves
    const tag = ['ion-action-sheet', 'ion-alert', 'ion-loading', 'ion-modal'].find(
      (t) => !customElements.get(t),
    )!;

    /** A sheet laid out as the framework's: focus guards around a box, the content in the box. */
    function modal(overlay: ReturnType<typeof setup>['overlay']) {
      const sheet = overlay(tag);
      sheet.el.innerHTML =
        '<div tabindex="0"></div><div class="ion-overlay-wrapper"><x-page></x-page></div><div tabindex="0"></div>';
      // a page whose controls pass through a slot, one of them inside a button of its own
      const page = sheet.el.querySelector('x-page')!;
      // Shown order inside the box: x-page 0, div 1, x-button 2, its Close button 3, slot 4, the
      // input 5, then the hidden and the disabled button at 6 and 7. The tab stops are therefore 3
      // and 5, which makes Close the first and the input the last.
      page.attachShadow({ mode: 'open' }).innerHTML = '<div><x-button></x-button><slot></slot></div>';
      page.innerHTML = '<input id="name" /><button hidden>Gone</button><button disabled>Off</button>';
      const host = page.shadowRoot!.querySelector('x-button')!;
      host.attachShadow({ mode: 'open' }).innerHTML = '<button>Close</button>';
      const close = host.shadowRoot!.querySelector('button')!;
      return { sheet, close, name: page.querySelector<HTMLElement>('#name')! };
    }

    function deepActive(): Element | null {
      let active = document.activeElement;
      // At each level activeElement names only the shadow host, so the loop goes down until no
      // inner root holds the focus.
      while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
      return active;
    }

    /** Presses Tab where the focus is; tells whether the browser was kept from moving it. */
    function tab(shiftKey = false): boolean {
      // The listener is on the window: the event must bubble and be composed to get there from
      // inside a shadow root, and be cancelable for defaultPrevented to tell anything.
      const event = new KeyboardEvent('keydown', {
        key: 'Tab',
        shiftKey,
        bubbles: true,
        composed: true,
        cancelable: true,
      });
      (deepActive() ?? document.body).dispatchEvent(event);
      return event.defaultPrevented;
    }

    const cases = [
      { name: 'Tab from the last shown control', from: 'name', shift: false, to: 'close' },
      { name: 'Shift-Tab from the first control', from: 'close', shift: true, to: 'name' },
      { name: 'Tab from the body', from: 'body', shift: false, to: 'close' },
      { name: 'Shift-Tab from the body', from: 'body', shift: true, to: 'name' },
      { name: 'Shift-Tab from the overlay itself', from: 'overlay', shift: true, to: 'name' },
    ];
    for (const c of cases)
      it(`goes round to the other end on ${c.name}`, () => {
        const { overlay } = setup();
        const { sheet, close, name } = modal(overlay);
        // The body case maps to null: after the blur below nothing is focused, and the optional
        // call leaves it so.
        const from = { name, close, overlay: sheet.el as HTMLElement, body: null }[c.from];
        sheet.el.tabIndex = -1;
        (document.activeElement as HTMLElement | null)?.blur();
        from?.focus();
        expect(tab(c.shift)).toBe(true);
        expect(deepActive()).toBe(c.to === 'name' ? name : close);
      });

    it('leaves the moves inside the overlay to the browser', () => {
      const { overlay } = setup();
      const { close, name } = modal(overlay);
      // Close is at 3 and the last stop at 5, so Tab stays inside; Shift-Tab from the input stays
      // inside too, as 5 is past the first stop at 3.
      close.focus();
      expect(tab()).toBe(false);
      name.focus();
      expect(tab(true)).toBe(false);
    });

    it('leaves Tab alone with no overlay shown, or on a toast over the sheet', () => {
      const { overlay } = setup();
      const page = document.body.appendChild(document.createElement('button'));
      page.focus();
      expect(tab()).toBe(false);
      modal(overlay);
      // A toast never joins the directive's stack, so the sheet is still the top overlay, but it
      // does not hold the focused button and the key is left alone.
      const toast = overlay('ion-toast').el.appendChild(document.createElement('button'));
      toast.focus();
      expect(tab()).toBe(false);
      // The button was added to the body, outside the fixture, so the test removes it itself.
      page.remove();
    });

    it('keeps the focus on an overlay with nothing to focus', () => {
      const { overlay } = setup();
      const loading = overlay(tag).el as HTMLElement;
      loading.tabIndex = -1;
      loading.focus();
      // With no stops there is no target in either direction; the key is still stopped and the
      // overlay itself is focused.
      expect(tab()).toBe(true);
      expect(tab(true)).toBe(true);
      expect(document.activeElement).toBe(loading);
    });
  });
});
