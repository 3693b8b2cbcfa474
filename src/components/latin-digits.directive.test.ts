/*
 * Checks that Arabic-Indic and Persian digits entered in a field reach the field's own input
 * handler as Latin ones. A host component places the directive on a native input and on an
 * ion-input with a native input inside, and leaves a password field without it. Helpers imitate
 * typing and pasting through value changes and events, and the signals record what the handlers
 * read.
 */
import { Component, CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LatinDigitsDirective } from './latin-digits.directive';

/**
 * The schema lets the template use the ion-input tag without its component, so it is a plain
 * element whose inner field is written by hand.
 */
@Component({
  imports: [LatinDigitsDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <input #plain appLatinDigits data-test="plain" (input)="plainSeen.set(plain.value)" />
    <!-- the native field an ion-input builds inside itself -->
    <ion-input appLatinDigits>
      <input #inner data-test="inner" (input)="innerSeen.set(inner.value)" />
    </ion-input>
    <input #password type="password" data-test="password" (input)="passwordSeen.set(password.value)" />
  `,
})
class Fields {
  readonly plainSeen = signal('');
  readonly innerSeen = signal('');
  readonly passwordSeen = signal('');
}

function setup() {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(Fields);
  // Renders at once, so that the fields exist before a helper looks for them.
  fixture.detectChanges();
  const field = (name: string) =>
    (fixture.nativeElement as HTMLElement).querySelector<HTMLInputElement>(`[data-test="${name}"]`)!;
  /** A key typed: one more character, its input event, its key release. */
  const typeInto = (name: string, text: string) => {
    const input = field(name);
    // Each character is added to whatever the field holds by then, so digits converted earlier
    // stay in front of the new one.
    for (const char of text) {
      input.value += char;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    }
  };
  /** A paste: the whole text at once and one input event, no key release. */
  const pasteInto = (name: string, text: string) => {
    // Events must bubble: for the inner field the directive sits on the parent ion-input, which
    // hears only what rises to it.
    const input = field(name);
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  return { page: fixture.componentInstance, field, typeInto, pasteInto };
}

describe('LatinDigitsDirective', () => {
  const cases = [
    { name: 'Arabic-Indic digits', text: '٥٥١٢٣٤٥٦٧', latin: '551234567' },
    { name: 'Persian digits', text: '۵۵۱۲۳۴۵۶۷', latin: '551234567' },
    { name: 'both mixed with Latin ones', text: '5٥۵12', latin: '55512' },
  ];
  const fields = [
    { name: 'plain', seen: (p: Fields) => p.plainSeen() },
    { name: 'inner', seen: (p: Fields) => p.innerSeen() },
  ];
  const ways = [
    { how: 'typed', send: (env: ReturnType<typeof setup>) => env.typeInto },
    { how: 'pasted', send: (env: ReturnType<typeof setup>) => env.pasteInto },
  ];
  // Three texts, two fields and two ways of entry give twelve tests.
  for (const c of cases)
    for (const f of fields)
      for (const w of ways)
        it(`gives the field's own handler Latin digits for ${c.name} ${w.how} (${f.name} field)`, () => {
          const env = setup();
          w.send(env)(f.name, c.text);
          expect(env.field(f.name).value).toBe(c.latin);
          // The field's value alone is not enough, since a page that read the text before it was
          // converted would keep the old digits.
          expect(f.seen(env.page)).toBe(c.latin);
        });

  it('keeps the caret where it was', () => {
    const env = setup();
    const input = env.field('plain');
    input.value = '12٣45';
    // Position 3 is right after the Arabic digit. Writing a new value can move the caret to the
    // end, here 5, so it has to be put back.
    input.setSelectionRange(3, 3);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    expect(input.value).toBe('12345');
    expect(input.selectionStart).toBe(3);
  });

  it('tells the field of a change that only its key release showed', () => {
    const env = setup();
    const input = env.field('plain');
    input.value = '٧';
    // No input event is sent here, and plainSeen is set only by the input handler, so the 7 shows
    // that the directive sends such an event itself.
    input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    expect(env.page.plainSeen()).toBe('7');
  });

  it('leaves a field without it alone: a password keeps its digits as typed', () => {
    const env = setup();
    env.typeInto('password', 'كلمة٥۵');
    expect(env.page.passwordSeen()).toBe('كلمة٥۵');
  });
});
