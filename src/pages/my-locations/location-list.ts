import type { Location } from '../../services/models';

/** Address lines longer than this are cut on the cards. */
const SHOWN_LINE = 10;

/** `held` followed by the records of `incoming` it lacks; one it holds already is updated in place. */
export function withoutDoubles(held: readonly Location[], incoming: readonly Location[]): Location[] {
  const list = [...held];
  for (const item of incoming) {
    const at = item.id === null ? -1 : list.findIndex((x) => x.id === item.id);
    if (at < 0) list.push(item);
    else list[at] = item;
  }
  return list;
}

/** The list with the record `id` replaced where it stands by `saved`, which it then holds once. */
export function replaced(held: readonly Location[], id: Location['id'], saved: Location): Location[] {
  const at = held.findIndex((x) => x.id === id);
  if (at < 0) return withoutDoubles(held, [saved]);
  return held
    .map((x, i) => (i === at ? saved : x))
    .filter((x, i) => i === at || saved.id === null || x.id !== saved.id);
}

/** The address line as a card shows it: at most ten characters, then "...". */
export function shortLine(line: string | null | undefined): string {
  const chars = Array.from(line ?? '');
  return chars.length > SHOWN_LINE ? chars.slice(0, SHOWN_LINE).join('') + '...' : chars.join('');
}
