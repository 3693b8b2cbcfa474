import type { SavedCard } from '../../services/saved-cards.service';

/** `held` followed by the cards of `incoming` it lacks; a card it holds already is updated in place. */
export function withCards(held: readonly SavedCard[], incoming: readonly SavedCard[]): SavedCard[] {
  const list = [...held];
  for (const card of incoming) {
    const at = list.findIndex((x) => String(x.id) === String(card.id));
    if (at < 0) list.push(card);
    else list[at] = card;
  }
  return list;
}

/** Whether a paged answer names a further page. */
export function nextPageOf(answer: unknown): boolean {
  const next = isObject(answer) ? answer['next_page_url'] : null;
  return typeof next === 'string' && next !== '';
}

/** A 2xx answer whose `success` is not true: the server did not do it. */
export function isRefusal(answer: unknown): boolean {
  return !isObject(answer) || answer['success'] !== true;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
