import { WEB_BASE } from '../../services/api-config';

const TAG = /<[a-z][^>]*>/gi;
const EVENT_ATTRIBUTE = /([\s/"'])on[a-z]+\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]*)/gi;

/**
 * Markup with the event attributes of its tags left out. Chromium reports every such attribute to
 * the content security policy as soon as it is parsed, even in an inert document, so they go before
 * any parse; text between tags is untouched. Not a safety measure of its own.
 */
export function withoutHandlers(markup: string): string {
  return markup.replace(TAG, (tag) => tag.replace(EVENT_ATTRIBUTE, '$1'));
}

/** Attributes that make the browser fetch the one address they name. */
const FETCHING_ATTRIBUTES = ['src', 'poster', 'background', 'data'];

// the browser ignores blanks and control characters around and inside a scheme
const isDataAddress = (href: string): boolean =>
  /^data:/i.test([...href].filter((c) => c.charCodeAt(0) > 0x20).join(''));

function ownOrigins(): string[] {
  const origins = [new URL(WEB_BASE).origin];
  if (typeof location !== 'undefined' && location.origin !== 'null') origins.push(location.origin);
  return origins;
}

function isOwn(address: string, origins: readonly string[]): boolean {
  try {
    const url = new URL(address, typeof location === 'undefined' ? WEB_BASE : location.href);
    return (url.protocol === 'http:' || url.protocol === 'https:') && origins.includes(url.origin);
  } catch {
    return false;
  }
}

/**
 * A support reply's markup, parsed in an inert document: data: links keep only their text, and
 * nothing loads from another host (such pictures go, other such attributes go).
 * Angular's sanitiser still runs over the result when it is shown.
 */
export function replyMarkup(markup: string): string {
  if (!/[<&]/.test(markup)) return markup;
  const origins = ownOrigins();
  const body = new DOMParser().parseFromString(withoutHandlers(markup), 'text/html').body;
  for (const link of Array.from(body.querySelectorAll('a[href]')))
    if (isDataAddress(link.getAttribute('href')!)) link.replaceWith(...Array.from(link.childNodes));
  for (const element of Array.from(body.querySelectorAll('*')))
    for (const attr of Array.from(element.attributes)) {
      const name = attr.name.toLowerCase();
      const outside = FETCHING_ATTRIBUTES.includes(name) && !isOwn(attr.value.trim(), origins);
      if (outside && element.localName === 'img') {
        element.remove();
        break;
      }
      // a list of addresses is not worth checking one by one: our own pictures carry none
      if (outside || name === 'srcset' || name.startsWith('on')) element.removeAttribute(attr.name);
    }
  return body.innerHTML;
}
