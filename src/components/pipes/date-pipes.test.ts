/*
 * Tests for the three date pipes, run against a clock held at NOW so that ages and expected texts
 * stay constant. DateFormatPipe is called directly, having no dependencies. The two relative pipes
 * read the interface language by injection, so they are built in an injection context, first with
 * a language passed in and at the end through a rendered template that follows a language switch.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { DateFormatPipe } from './date-format.pipe';
import { SmartDatePipe } from './smart-date.pipe';
import { TimeAgoPipe } from './time-ago.pipe';

// A fixed "now": 2024-03-20 12:00:00 local time.
const NOW = new Date(2024, 2, 20, 12, 0, 0);

describe('date pipes', () => {
  beforeEach(() => {
    // Just Date is faked. Timers stay real, so the scheduling that whenStable waits for in the
    // last test still runs.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  describe('DateFormatPipe', () => {
    const pipe = new DateFormatPipe();
    // The wire formats are parsed strictly, so month 13 gives an empty text instead of rolling
    // over into the next year. The text ending in Z is an instant printed in local time: at
    // +03:00, 14:07 UTC is 17:07, still the 9th.
    const cases = [
      { date: '2021-03-09 14:07:00', pattern: 'hh:mm a', shown: '02:07 pm' },
      { date: '2021-03-09 17:45:00', pattern: 'DD-MM-YYYY', shown: '09-03-2021' },
      { date: '2021-03-09 17:45:00', pattern: 'D, MMM, YYYY - hh:mm A', shown: '9, Mar, 2021 - 05:45 PM' },
      { date: '2021-03-09 17:45:00', pattern: 'YYYY/MM/D', shown: '2021/03/9' },
      { date: 'not a date', pattern: 'DD-MM-YYYY', shown: '' },
      { date: '2021-13-45 99:00:00', pattern: 'DD-MM-YYYY', shown: '' },
      { date: null, pattern: 'DD-MM-YYYY', shown: '' },
      { date: '2021-03-09T14:07:00Z', pattern: 'YYYY-MM-DD', shown: '2021-03-09' },
    ];
    for (const c of cases) {
      it(`shows ${c.date} as "${c.shown}" with ${c.pattern}`, () => {
        expect(pipe.transform(c.date, c.pattern)).toBe(c.shown);
      });
    }
  });

  describe('SmartDatePipe and TimeAgoPipe', () => {
    // Both classes call inject() in their field initializers, so a plain `new` outside an
    // injection context would throw. The module has to be configured before TestBed first injects
    // from it.
    function pipes() {
      TestBed.configureTestingModule({ providers: [provideTranslateService()] });
      return TestBed.runInInjectionContext(() => ({ smart: new SmartDatePipe(), ago: new TimeAgoPipe() }));
    }
    // These rows sit around the `days > 7` test. 7 days 23 hours is cut to 7 whole days, so the
    // text stays relative, and dayjs then rounds 7.96 days to "8 days ago". Exactly 8 days passes
    // the test and gives the date, the same in both languages. A future date has a difference that
    // is not above 7, so it stays relative.
    const cases = [
      { date: '2024-03-12 13:00:00', age: '7 days 23 hours', en: '8 days ago', ar: 'منذ 8 أيام' },
      { date: '2024-03-20 11:55:00', age: '5 minutes', en: '5 minutes ago', ar: 'منذ 5 دقائق' },
      { date: '2024-03-20 12:05:00', age: 'in the future', en: 'in 5 minutes', ar: 'بعد 5 دقائق' },
      { date: '2024-03-12 12:00:00', age: 'exactly 8 days', en: '2024/03/12', ar: '2024/03/12' },
      { date: '2023-12-01 08:00:00', age: 'months', en: '2023/12/01', ar: '2023/12/01' },
    ];
    for (const c of cases) {
      it(`SmartDatePipe shows a date ${c.age} old as "${c.en}" / "${c.ar}"`, () => {
        const { smart } = pipes();
        expect([smart.transform(c.date, 'en'), smart.transform(c.date, 'ar')]).toEqual([c.en, c.ar]);
      });
    }

    it('TimeAgoPipe gives relative time past the 7-day boundary too', () => {
      const { ago } = pipes();
      expect(ago.transform('2024-03-01 12:00:00', 'en')).toBe('19 days ago');
      expect(ago.transform('2024-03-01 12:00:00', 'ar')).toBe('منذ 19 أيام');
      expect(ago.transform('garbage', 'ar')).toBe('');
    });
  });

  // The date never changes here, just the language. The pipes are impure, so they run again on the
  // next check, and the language in Memo's key makes the text be computed anew.
  it('follows a language switch when no language is passed', async () => {
    @Component({
      imports: [TimeAgoPipe, SmartDatePipe],
      template: '<p>{{ date() | timeAgo }}</p><p>{{ date() | smartDate }}</p>',
    })
    class Host {
      readonly date = signal('2024-03-20 10:00:00');
    }
    TestBed.configureTestingModule({ providers: [provideTranslateService({ lang: 'ar' })] });
    const translate = TestBed.inject(TranslateService);
    translate.use('ar');
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const texts = () => [...fixture.nativeElement.querySelectorAll('p')].map((p: Element) => p.textContent);
    expect(texts()).toEqual(['منذ 2 ساعات', 'منذ 2 ساعات']);
    translate.use('en');
    await fixture.whenStable();
    expect(texts()).toEqual(['2 hours ago', '2 hours ago']);
  });
});
