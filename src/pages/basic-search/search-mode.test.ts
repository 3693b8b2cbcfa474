import { TestBed } from '@angular/core/testing';
import { KEYBOARD } from '../../platform/keyboard';
import { SearchMode } from './search-mode';

function setup() {
  const keyboard = { hide: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({ providers: [SearchMode, { provide: KEYBOARD, useValue: keyboard }] });
  const bar = document.body.appendChild(document.createElement('input'));
  return { mode: TestBed.inject(SearchMode), bar, keyboard };
}

beforeEach(() => {
  // a dialog another test file left presented in the shared document would take the bar's focus
  document.body.replaceChildren();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the delayed focus of a search bar', () => {
  const cases = [
    { name: 'focuses the bar 350 ms after the tap', meanwhile: 'nothing', focused: true },
    { name: 'skips a bar gone from the screen', meanwhile: 'bar gone', focused: false },
    { name: 'skips the bar once a leave was asked for', meanwhile: 'leave', focused: false },
    { name: 'skips the bar once the mode was entered again', meanwhile: 'enter', focused: false },
  ];
  for (const c of cases)
    it(c.name, () => {
      const t = setup();
      t.mode.enter();
      t.mode.focusLater(() => t.bar);
      if (c.meanwhile === 'bar gone') t.bar.remove();
      if (c.meanwhile === 'leave') t.mode.leaveLater();
      if (c.meanwhile === 'enter') t.mode.enter();
      vi.advanceTimersByTime(349);
      expect(document.activeElement).not.toBe(t.bar);
      vi.advanceTimersByTime(1);
      expect(document.activeElement === t.bar).toBe(c.focused);
    });
});

describe('leaving the search mode', () => {
  it('ends the mode and hides the keyboard 300 ms after the leave', () => {
    const t = setup();
    t.mode.enter();
    t.mode.leaveLater();
    vi.advanceTimersByTime(299);
    expect(t.mode.searching()).toBe(true);
    vi.advanceTimersByTime(1);
    expect([t.mode.searching(), t.keyboard.hide.mock.calls.length]).toEqual([false, 1]);
  });

  it('runs nothing pending once the page has gone', () => {
    const t = setup();
    t.mode.enter();
    t.mode.leaveLater();
    t.mode.focusLater(() => t.bar);
    TestBed.resetTestingModule();
    vi.advanceTimersByTime(1000);
    expect([t.mode.searching(), t.keyboard.hide.mock.calls.length]).toEqual([true, 0]);
    expect(document.activeElement).not.toBe(t.bar);
  });
});
