/*
 * Puts one piece of markup at a time into the page, focuses and blurs it, and checks what
 * BrowserKeyboard tells its listener. A field that takes typing should give true and then false;
 * the rest should give nothing.
 */
import { BrowserKeyboard } from './keyboard.browser';

describe('BrowserKeyboard', () => {
  // An input without a type counts as a text field. The tabindex lets the div elements take focus
  // in any case, so contenteditable="false" tests the filter and not a missing focus event.
  const fields = [
    { markup: '<input type="text">', opens: true },
    { markup: '<input>', opens: true },
    { markup: '<input type="tel">', opens: true },
    { markup: '<input type="email">', opens: true },
    { markup: '<input type="search">', opens: true },
    { markup: '<input type="password">', opens: true },
    { markup: '<input type="number">', opens: true },
    { markup: '<textarea></textarea>', opens: true },
    { markup: '<div contenteditable="true" tabindex="0"></div>', opens: true },
    { markup: '<input type="checkbox">', opens: false },
    { markup: '<input type="radio">', opens: false },
    { markup: '<input type="range">', opens: false },
    { markup: '<input type="button">', opens: false },
    { markup: '<input type="submit">', opens: false },
    { markup: '<input type="file">', opens: false },
    { markup: '<input type="text" readonly>', opens: false },
    { markup: '<button>ok</button>', opens: false },
    { markup: '<div contenteditable="false" tabindex="0"></div>', opens: false },
  ];

  afterEach(() => document.body.replaceChildren());

  for (const f of fields)
    it(`${f.opens ? 'reports' : 'does not report'} the keyboard for focus on ${f.markup}`, () => {
      document.body.innerHTML = f.markup;
      const field = document.body.firstElementChild as HTMLElement;
      const seen: boolean[] = [];
      const stop = new BrowserKeyboard().onVisibilityChange((shown) => seen.push(shown));
      field.focus();
      field.blur();
      // The listeners sit on the document, which the cases share, so they have to be taken off.
      stop();
      expect(seen).toEqual(f.opens ? [true, false] : []);
    });

  it('stops reporting once stopped', () => {
    document.body.innerHTML = '<input type="text">';
    const seen: boolean[] = [];
    // The last pair of brackets calls the returned stop function at once, before the field gets
    // its focus.
    new BrowserKeyboard().onVisibilityChange((shown) => seen.push(shown))();
    (document.body.firstElementChild as HTMLElement).focus();
    expect(seen).toEqual([]);
  });
});
