/*
 * Checks when the confirm control is offered; the half days straddle the limit because the age is
 * rounded up, 29.5 to 30 and 30.5 to 31, and must exceed 30.
 */
import { confirmationDue } from './profile-answer';

describe('confirmationDue', () => {
  const days = [
    { stored: undefined, due: true },
    { stored: 29.5, due: false },
    { stored: 30.5, due: true },
    { stored: 'not a date', due: false },
  ];
  for (const d of days)
    it(`a last confirmation ${d.stored ?? 'never'} days back ${d.due ? 'offers' : 'does not offer'} the confirm control`, () => {
      const now = new Date('2026-06-15T12:00:00');
      const stored =
        typeof d.stored === 'number'
          ? new Date(now.getTime() - d.stored * 86_400_000).toISOString()
          : d.stored;
      expect(confirmationDue(stored, now)).toBe(d.due);
    });
});
