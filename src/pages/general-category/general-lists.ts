import { isRecord } from '../../services/guards';
import type { LookupValue, RatedUser } from '../../services/models';

/**
 * A page of a user list or of the users search; null when the answer is not one. Without a page
 * size the paging ends at the first empty page.
 */
export function pageOf(answer: unknown): { data: RatedUser[]; perPage: number } | null {
  if (!isRecord(answer) || !Array.isArray(answer['data'])) return null;
  const size = isRecord(answer['meta']) ? Number(answer['meta']['per_page']) : NaN;
  return {
    data: answer['data'].filter((u): u is RatedUser => isRecord(u) && u['id'] !== undefined),
    perPage: Number.isFinite(size) && size > 0 ? size : 1,
  };
}

/** The universities of their answer; null when the answer holds no list. */
export function universitiesOf(answer: unknown): LookupValue[] | null {
  if (!isRecord(answer) || !Array.isArray(answer['universities'])) return null;
  return answer['universities'].filter(
    (u): u is LookupValue => isRecord(u) && typeof u['lookup_value'] === 'string',
  );
}

/**
 * The universities whose name holds the typed text, letter case aside. The text is not trimmed:
 * blanks around it must match too, but a text of blanks alone shows every university.
 */
export function filterUniversities(all: LookupValue[], text: string | null | undefined): LookupValue[] {
  if (!text || text.trim() === '') return all;
  const wanted = text.toLowerCase();
  return all.filter((u) => u.lookup_value.toLowerCase().includes(wanted));
}
