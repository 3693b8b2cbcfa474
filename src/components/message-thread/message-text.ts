import { isWebAddress } from '../../platform/browser-window';

/** A piece of a message's text: plain, or a web address with the address it opens. */
export interface TextPiece {
  text: string;
  href?: string;
}

/**
 * Web addresses in a chat text: "http://" or "https://" then a host with a full stop, or a bare
 * "www." host. Anything of another scheme (javascript:, data:, …) never matches.
 */
const WEB_ADDRESS = /(?:https?:\/\/(?:www\.|(?!www))[^\s.]+\.[^\s]{2,}|www\.[^\s]+\.[^\s]{2,})/gi;

/** Chat texts travel percent-encoded; a text that is not valid encoding shows as it came. */
export function decodeChatText(message: unknown): string {
  const text = typeof message === 'string' ? message : message == null ? '' : String(message);
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The address a matched text opens: cut at its first apostrophe, a bare "www." host over https. */
function addressOf(match: string): string | undefined {
  const cut = match.split("'")[0];
  const href = /^https?:\/\//i.test(cut) ? cut : `https://${cut}`;
  return isWebAddress(href) ? href : undefined;
}

/** Splits a decoded text into plain pieces and links; only http and https addresses become links. */
export function linkPieces(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let from = 0;
  for (const match of text.matchAll(WEB_ADDRESS)) {
    const at = match.index;
    const href = addressOf(match[0]);
    if (!href) continue;
    if (at > from) pieces.push({ text: text.slice(from, at) });
    pieces.push({ text: match[0], href });
    from = at + match[0].length;
  }
  if (from < text.length) pieces.push({ text: text.slice(from) });
  return pieces;
}

/** The first address of a text, which a tap on its bubble opens. */
export function firstAddress(text: string): string | undefined {
  return linkPieces(text).find((p) => p.href)?.href;
}
