/*
 * Pins, string for string, what cleanMarkup returns: an image gains an empty alt when it has none,
 * a web link stays as it was, and a script address and click handler vanish while the link's text
 * stays.
 */
import { cleanMarkup } from './notification-routes';

describe('the markup of a notification', () => {
  const cases = [
    {
      markup: '<p><img src="https://a.example/p.png">x</p>',
      shown: '<p><img src="https://a.example/p.png" alt="">x</p>',
    },
    {
      markup: '<img src="https://a.example/p.png" alt="logo">',
      shown: '<img src="https://a.example/p.png" alt="logo">',
    },
    {
      markup: '<a href="https://a.example/x">a</a>',
      shown: '<a href="https://a.example/x">a</a>',
    },
    { markup: '<a href="javascript:alert(1)" onclick="x()">a</a>', shown: '<a>a</a>' },
  ];
  for (const c of cases)
    it(`shows ${c.markup} as ${c.shown}`, () => {
      expect(cleanMarkup(c.markup)).toBe(c.shown);
    });
});
