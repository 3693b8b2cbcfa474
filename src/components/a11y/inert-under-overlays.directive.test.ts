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
  const overlay = (tag: string, props: Record<string, unknown> = {}) => {
    const el = Object.assign(document.createElement(tag), props);
    app.appendChild(el);
    el.dispatchEvent(new CustomEvent('willPresent', { bubbles: true }));
    return {
      el,
      dismiss: () => el.dispatchEvent(new CustomEvent('didDismiss', { bubbles: true })),
    };
  };
  const inert = () =>
    Array.from(app.children)
      .filter((c) => c.hasAttribute('inert'))
      .map((c) => c.id || c.tagName.toLowerCase());
  return { overlay, inert };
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

  it('gives the focus to the overlay left on top when the one over it closes, unless it holds it', () => {
    const { overlay } = setup();
    const sheet = overlay('ion-modal', { id: 'sheet' });
    const field = sheet.el.appendChild(document.createElement('input'));
    const loading = overlay('ion-loading');
    (loading.el as HTMLElement).tabIndex = -1;
    (loading.el as HTMLElement).focus();
    loading.dismiss();
    expect(document.activeElement).not.toBe(loading.el);
    expect(sheet.el.contains(document.activeElement)).toBe(true);
    field.focus();
    overlay('ion-alert').dismiss();
    expect(document.activeElement).toBe(field);
  });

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
});
