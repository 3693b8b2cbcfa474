/*
 * Checks the rendered terms page against the expected layout of its Arabic document, a few phrases
 * in its text and its one control. The tests build the page through setup(), which replaces the
 * navigation service with a stub and returns that stub beside the host element. For the layout,
 * shapeOf() boils a section down to a short text that is compared with the SHAPES table, so a lost
 * paragraph or list item fails without the test quoting the wording.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { NavService } from '../../services/nav.service';
import { TermsAndConditionsPage } from './terms-and-conditions.page';

async function setup() {
  const nav = { pop: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ lang: 'en' }),
      { provide: NavService, useValue: { around: () => nav } },
    ],
  });
  const fixture = TestBed.createComponent(TermsAndConditionsPage);
  // The input is set before the first change detection, so the page has its parameters from its
  // first render on.
  fixture.componentRef.setInput('navParams', { id: 7, lang: 'en' });
  fixture.detectChanges();
  await fixture.whenStable();
  return { el: fixture.nativeElement as HTMLElement, nav };
}

/** Each section's shape, in the order of its blocks: p (paragraph), ul n or ol n (a list of n items). */
function shapeOf(section: Element): string {
  // Only direct children count. A heading followed by one paragraph gives "p"; a heading, a
  // paragraph and a numbered list of three gives "p, ol 3".
  return Array.from(section.children)
    .filter((child) => child.tagName !== 'H2')
    .map((child) => (child.tagName === 'P' ? 'p' : `${child.tagName.toLowerCase()} ${child.children.length}`))
    .join(', ');
}

/**
 * Keyed by the section's place among the headed ones, counted from 1. A section without an entry
 * is expected to be a single paragraph.
 */
const SHAPES: Record<number, string> = {
  2: 'ul 5',
  4: 'p, ol 3',
  5: 'ul 2',
  6: 'ul 2',
  7: 'ul 6',
  8: 'ul 2',
  9: 'ol 10',
  17: 'p, ul 4',
  18: 'p, ul 3, p',
};

describe('TermsAndConditionsPage', () => {
  it('lays out the Arabic document: a heading, the opening, 21 headed sections and the closing after the ninth', async () => {
    const { el } = await setup();
    const document = el.querySelector('[data-test="terms-document"]')!;
    expect(document.getAttribute('dir')).toBe('rtl');
    expect(document.getAttribute('lang')).toBe('ar');
    expect(el.querySelector('h1')!.textContent!.trim()).toBe('شروط  وسياسة استخدام');
    expect(el.querySelector('ion-toolbar')!.textContent!.trim()).toBe('');

    const parts = Array.from(document.querySelectorAll('section'));
    const kinds = parts.map((p) => (p.querySelector('h2') ? 'section' : 'paragraph'));
    // This makes 23 parts: the opening, 9 headed sections, the closing paragraph and 12 more
    // sections. 9 + 12 gives the 21 checked below.
    expect(kinds).toEqual([
      'paragraph',
      ...Array(9).fill('section'),
      'paragraph',
      ...Array(12).fill('section'),
    ]);
    const sections = parts.filter((p) => p.querySelector('h2'));
    expect(sections).toHaveLength(21);
    // A heading must start with a character of the Arabic block, hold no lowercase Latin letter
    // and end in a colon.
    for (const heading of sections.map((s) => s.querySelector('h2')!.textContent!.trim()))
      expect(heading).toMatch(/^[\u0600-\u06FF][^a-z]*:$/);
    // Pairing a shape with its number makes a mismatch show which section it belongs to.
    expect(sections.map((s, i) => [i + 1, shapeOf(s)])).toEqual(
      sections.map((_, i) => [i + 1, SHAPES[i + 1] ?? 'p']),
    );
  });

  it('names the platform, its company and register in the opening, and the web host in the last section', async () => {
    const { el } = await setup();
    const opening = el.querySelector('[data-test="terms-paragraph"]')!.textContent!;
    const section = (n: number) => el.querySelectorAll('[data-test="terms-section"]')[n - 1].textContent!;
    expect(opening).toContain('تافليو');
    expect(opening).toMatch(/شركة .+ \d{10}/);
    expect(section(12)).toMatch(/\(أ\).*\(ب\).*\(ج\)/);
    expect(section(15)).toMatch(/\(\d{4}\)\s*$/);
    expect(section(16)).toMatch(/\([^)]*\d{4}\)\s*$/);
    expect(section(21)).toContain('tavlio.sa');
  });

  it('holds no link, picture, bold text or control beside its back button', async () => {
    const { el, nav } = await setup();
    const body = el.querySelector('[data-test="terms-document"]')!;
    expect(body.querySelectorAll('a, img, b, strong, button, input, ion-button')).toHaveLength(0);
    el.querySelector<HTMLElement>('[data-test="back"]')!.click();
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });
});
