/** Pictures drawn by the fake back end: item covers, avatars, university emblems and ad banners. */
import { hash } from './util';

/**
 * The ampersand must be replaced first: done later, it would escape the entities the other
 * replacements insert, turning "&lt;" into "&amp;lt;".
 */
const escape = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const FONT = "font-family=\"'Noto Sans Arabic','Segoe UI',Tahoma,Arial,sans-serif\"";

/** Breaks a text into lines of about `width` characters, at most `max` lines. */
function wrap(text: string, width: number, max: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    // The check on `line` stops a first word longer than `width` from pushing an empty line; such
    // a word gets a line of its own, uncut.
    if ((line + ' ' + word).trim().length > width && line) {
      lines.push(line);
      line = word;
    } else line = (line + ' ' + word).trim();
  }
  if (line) lines.push(line);
  if (lines.length > max) {
    // Dropping the extra lines loses text, so the last kept line gives up its final two characters
    // for an ellipsis: "abcdef" becomes "abcd…".
    lines.length = max;
    lines[max - 1] = lines[max - 1].replace(/.{0,2}$/, '…');
  }
  return lines;
}

/**
 * Needs exactly three finite numbers: "12,34,56" gives "rgb(12,34,56)", while undefined, an empty
 * string or "12,34" gives the fallback. The 0 to 255 range isn't checked.
 */
function rgb(triplet: string | undefined, fallback: string): string {
  const parts = (triplet ?? '').split(',').map((n) => Number(n));
  return parts.length === 3 && parts.every((n) => Number.isFinite(n)) ? `rgb(${parts.join(',')})` : fallback;
}

function hue(seed: string, s = 55, l = 45): string {
  return `hsl(${hash(seed) % 360},${s}%,${l}%)`;
}

/**
 * `x` is the centre of each line and `y` the baseline of the first; later lines sit 1.3 × `size`
 * lower. Text is escaped here, so callers pass it raw; escaping before `wrap` would count entities
 * as characters and could split them.
 */
function textLines(
  lines: string[],
  x: number,
  y: number,
  size: number,
  color: string,
  weight = 'bold',
): string {
  return lines
    .map(
      (l, i) =>
        `<text x="${x}" y="${y + i * size * 1.3}" font-size="${size}" font-weight="${weight}" fill="${color}" ` +
        `text-anchor="middle" ${FONT}>${escape(l)}</text>`,
    )
    .join('');
}

/** A 300×420 cover in the item's colours (`bg`: "r,g,b-r,g,b-r,g,b") with its title and author. */
export function coverSvg(title: string, author: string, bg: string | null, label = ''): string {
  // With a null `bg`, `main` is an empty string and the other two are undefined, so all three
  // colours take their fallbacks.
  const [main, light, dark] = (bg ?? '').split('-');
  const back = rgb(main, hue(title));
  const paper = rgb(light, '#f5f5f0');
  const ink = rgb(dark, '#222');
  // Four title lines of size 20 have baselines at 160, 186, 212 and 238, inside the panel that
  // spans 120 to 290.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="420" viewBox="0 0 300 420">` +
    `<rect width="300" height="420" fill="${back}"/>` +
    `<rect x="18" y="18" width="264" height="384" rx="6" fill="none" stroke="${paper}" stroke-opacity=".6" stroke-width="2"/>` +
    `<rect x="30" y="120" width="240" height="170" rx="4" fill="${paper}"/>` +
    textLines(wrap(title, 16, 4), 150, 160, 20, ink) +
    textLines(wrap(author, 24, 2), 150, 340, 15, paper, 'normal') +
    (label ? textLines([label], 150, 70, 13, paper, 'normal') : '') +
    `</svg>`
  );
}

function initials(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  // The leading Arabic article is dropped so that it doesn't supply the initial. Spreading the
  // word takes a whole code point, never half a surrogate pair.
  const letters = words.slice(0, 2).map((w) => [...w.replace(/^(ال)/, '')][0] ?? '');
  // The space keeps two Arabic initials from joining into one cursive shape. A blank name gives
  // "?".
  return letters.join(words.length > 1 && /[\u0600-\u06FF]/.test(name) ? ' ' : '').toUpperCase() || '?';
}

/** A round 200×200 avatar with the person's initials. */
export function avatarSvg(name: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">` +
    `<circle cx="100" cy="100" r="100" fill="${hue(name, 45, 50)}"/>` +
    textLines([initials(name)], 100, 122, 64, '#fff') +
    `</svg>`
  );
}

/** A university emblem: a ring with the short name. */
export function emblemSvg(short: string, name: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">` +
    `<circle cx="100" cy="100" r="96" fill="#fff" stroke="${hue(name, 60, 35)}" stroke-width="8"/>` +
    `<circle cx="100" cy="100" r="76" fill="${hue(name, 60, 35)}"/>` +
    textLines([short.toUpperCase()], 100, 114, short.length > 4 ? 30 : 40, '#fff') +
    `</svg>`
  );
}

/** An 800×400 ad banner with its title. */
export function bannerSvg(title: string, seed: string): string {
  // Adding "x" to the seed hashes a different string for the gradient's second, darker stop.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="400" viewBox="0 0 800 400">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${hue(seed, 70, 45)}"/><stop offset="1" stop-color="${hue(seed + 'x', 70, 30)}"/>` +
    `</linearGradient></defs>` +
    `<rect width="800" height="400" fill="url(#g)"/>` +
    `<circle cx="690" cy="80" r="140" fill="#fff" fill-opacity=".08"/>` +
    textLines(wrap(title, 26, 3), 400, 190, 42, '#fff') +
    `</svg>`
  );
}
