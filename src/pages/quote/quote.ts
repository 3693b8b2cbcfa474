import type { Quote } from '../../services/models';

export type { Quote };

/** The colours of the feed's cards. */
export const QUOTE_COLORS = ['red', 'blue', 'yellow', 'pink', 'green', 'black'] as const;
export type QuoteColor = (typeof QUOTE_COLORS)[number];

/** A quote as the feed holds it: with its card colour, and marked while a share of it runs. */
export interface QuoteCard extends Quote {
  class: QuoteColor;
  shared?: boolean;
}

/** The line every shared quote ends with. */
export const SHARE_SIGNATURE = ' - من خلال تطبيق #تافليو';

/**
 * Gives each quote a colour in turn, drawing once more when a draw repeats the colour before it
 * (the second draw stands); `last` is the colour of the quote before the first one.
 */
export function giveColors(
  quotes: readonly Quote[],
  last: QuoteColor | null,
  random: () => number = Math.random,
): { cards: QuoteCard[]; last: QuoteColor | null } {
  const draw = () =>
    QUOTE_COLORS[Math.min(QUOTE_COLORS.length - 1, Math.floor(random() * QUOTE_COLORS.length))];
  const cards = quotes.map((quote) => {
    let color = draw();
    if (color === last) color = draw();
    last = color;
    return { ...quote, class: color };
  });
  return { cards, last };
}

/** The quotes of a page answer that can be shown; anything else in it is left out. */
export function quotesOf(answer: unknown): Quote[] | null {
  const data =
    typeof answer === 'object' && answer !== null ? (answer as { data?: unknown }).data : undefined;
  if (!Array.isArray(data)) return null;
  return data.filter(
    (q): q is Quote => typeof q === 'object' && q !== null && typeof (q as Quote).quote === 'string',
  );
}
