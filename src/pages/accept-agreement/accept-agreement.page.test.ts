/*
 * Checks the pledge sheet: when its button is enabled, which controls close it, how far a drag
 * must go and how its Arabic text is marked. `open` builds the page with a fake navigator whose
 * `dismiss` is the one sign of closing, and returns helpers that tick boxes and find elements by
 * their `data-test` name.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavService } from '../../services/nav.service';
import { AcceptAgreementPage } from './accept-agreement.page';

/**
 * The same four terms as the page's own `Term` type; a term added there needs adding here, or the
 * cases that tick them all would leave one open.
 */
const TERMS = ['pay', 'chat', 'cart', 'orders'] as const;

async function open() {
  const nav = { dismiss: vi.fn(async (_result?: unknown) => true) };
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), { provide: NavService, useValue: { around: () => nav } }],
  });
  const fixture = TestBed.createComponent(AcceptAgreementPage);
  const root = fixture.nativeElement as HTMLElement;
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  await render();
  const find = (id: string) => root.querySelector<HTMLElement>(`[data-test="${id}"]`);
  // Clicks the box and renders again, so the button's state can be read straight after. A second
  // call for the same term unticks it.
  const tick = async (term: string) => {
    find(`pledge-${term}`)!.click();
    await render();
  };
  const accept = () => find('pledge-accept') as HTMLButtonElement;
  return { root, find, tick, accept, nav, render };
}

describe('AcceptAgreementPage', () => {
  it('opens with every box unticked and the pledge button disabled', async () => {
    const t = await open();
    for (const term of TERMS) expect((t.find(`pledge-${term}`) as HTMLInputElement).checked).toBe(false);
    expect(t.accept().disabled).toBe(true);
  });

  // Leaves out a different term in each case, so a button that ignored one box would be caught.
  for (const left of TERMS) {
    it(`keeps the pledge disabled while "${left}" is unticked, and enables it with all four`, async () => {
      const t = await open();
      for (const term of TERMS) if (term !== left) await t.tick(term);
      expect(t.accept().disabled).toBe(true);
      await t.tick(left);
      expect(t.accept().disabled).toBe(false);
      // Unticking the last box must disable the button again, not just leave it enabled once
      // reached.
      await t.tick(left);
      expect(t.accept().disabled).toBe(true);
    });
  }

  it('closes with nothing from the pledge button once all four are ticked', async () => {
    const t = await open();
    for (const term of TERMS) await t.tick(term);
    t.accept().click();
    // With no arguments listed, the check fails if `dismiss` is given a result or is called twice.
    expect(t.nav.dismiss).toHaveBeenCalledExactlyOnceWith();
  });

  for (const control of ['pledge-close', 'pledge-strip']) {
    it(`closes with nothing from ${control} whatever is ticked`, async () => {
      const t = await open();
      await t.tick('chat');
      t.find(control)!.click();
      expect(t.nav.dismiss).toHaveBeenCalledExactlyOnceWith();
    });
  }

  // The page closes on more than 80 px downwards: 100 to 300 is 200 and closes, 100 to 150 is 50
  // and stays, 300 to 100 is -200 and stays.
  const drags = [
    { from: 100, to: 300, closes: true },
    { from: 100, to: 150, closes: false },
    { from: 300, to: 100, closes: false },
  ];
  for (const d of drags) {
    it(`${d.closes ? 'closes' : 'stays'} after a drag from ${d.from} to ${d.to}`, async () => {
      const t = await open();
      const sheet = t.root.querySelector('.sheet')!;
      const touch = (type: string, y: number) => {
        const event = new Event(type, { bubbles: true }) as Event & Record<string, unknown>;
        // As in a real touch, the lifted finger is gone from `touches` at touchend and is found in
        // `changedTouches`, where the page reads the end point.
        event['touches'] = type === 'touchstart' ? [{ clientY: y }] : [];
        event['changedTouches'] = [{ clientY: y }];
        sheet.dispatchEvent(event);
      };
      touch('touchstart', d.from);
      touch('touchend', d.to);
      expect(t.nav.dismiss).toHaveBeenCalledTimes(d.closes ? 1 : 0);
    });
  }

  it('shows its Arabic texts in Arabic, right to left', async () => {
    const t = await open();
    const content = t.root.querySelector('[lang]')!;
    expect([content.getAttribute('lang'), content.getAttribute('dir')]).toEqual(['ar', 'rtl']);
    expect(t.root.querySelector('h1')!.textContent!.trim()).toBe('المسؤولية');
  });
});
