/*
 * Checks the text helpers mostly from tables: how an encoded message is decoded, which parts of a
 * text become links, and which address counts as the first. A table row becomes a test of its own,
 * so a further case needs just another row.
 */
import { decodeChatText, firstAddress, linkPieces } from './message-text';

describe('chat text', () => {
  // One bad escape makes `decodeURIComponent` throw for the whole text, so such a text comes back
  // unchanged. Null becomes an empty text and 12 goes through `String`.
  const decoding: { sent: unknown; shown: string }[] = [
    { sent: encodeURIComponent('مرحبا & <b>hi</b>'), shown: 'مرحبا & <b>hi</b>' },
    { sent: '100% sure', shown: '100% sure' },
    { sent: 'a %E0%A4%A lone escape', shown: 'a %E0%A4%A lone escape' },
    { sent: null, shown: '' },
    { sent: 12, shown: '12' },
  ];
  for (const c of decoding)
    it(`shows ${JSON.stringify(c.sent)} as ${JSON.stringify(c.shown)}`, () => {
      expect(decodeChatText(c.sent)).toBe(c.shown);
    });

  const links: { text: string; pieces: { text: string; href?: string }[] }[] = [
    { text: 'javascript:alert(1)', pieces: [{ text: 'javascript:alert(1)' }] },
    { text: 'JAVASCRIPT:alert(document.cookie)', pieces: [{ text: 'JAVASCRIPT:alert(document.cookie)' }] },
    { text: 'data:text/html,<script>x</script>', pieces: [{ text: 'data:text/html,<script>x</script>' }] },
    { text: 'ftp://files.example.com', pieces: [{ text: 'ftp://files.example.com' }] },
    {
      text: 'انظر https://shop.example.com/بحث?q=كتب&sort=1 الآن',
      pieces: [
        { text: 'انظر ' },
        {
          text: 'https://shop.example.com/بحث?q=كتب&sort=1',
          href: 'https://shop.example.com/%D8%A8%D8%AD%D8%AB?q=%D9%83%D8%AA%D8%A8&sort=1',
        },
        { text: ' الآن' },
      ],
    },
    {
      text: 'HTTP://A.EXAMPLE.COM and www.b.example.org',
      pieces: [
        { text: 'HTTP://A.EXAMPLE.COM', href: 'http://a.example.com/' },
        { text: ' and ' },
        { text: 'www.b.example.org', href: 'https://www.b.example.org/' },
      ],
    },
    {
      text: "open('http://x.example.com')",
      pieces: [{ text: "open('" }, { text: "http://x.example.com')", href: 'http://x.example.com/' }],
    },
    { text: 'no address here.', pieces: [{ text: 'no address here.' }] },
  ];
  for (const c of links)
    it(`links only web addresses in ${JSON.stringify(c.text)}`, () => {
      const pieces = linkPieces(c.text);
      // Splitting must lose nothing: even the `')` that is cut from the href stays in the piece's
      // text.
      expect(pieces.map((p) => p.text).join('')).toBe(c.text);
      expect(pieces.map((p) => (p.href ? { ...p, href: new URL(p.href).href } : p))).toEqual(c.pieces);
    });

  it('opens the first of two addresses, and none in a text without one', () => {
    expect(firstAddress('https://one.example.com then https://two.example.com')).toBe(
      'https://one.example.com',
    );
    expect(firstAddress('javascript:alert(1)')).toBeUndefined();
  });
});
