/*
 * Each row of the table goes through replyMarkup, and the returned string must equal the expected
 * one exactly, so the rows pin both what is dropped and how the parsed body is written back.
 * withoutHandlers is tested apart, because replyMarkup also removes event attributes after its
 * parse and its result can't show which of the two steps did it.
 */
import { replyMarkup, withoutHandlers } from './reply-markup';

describe('replyMarkup', () => {
  // Taken from the page the tests run in, since ownOrigins accepts location.origin beside the
  // origin of WEB_BASE.
  const own = location.origin;
  // The data: link in capitals holds a blank and a tab, which isDataAddress filters out before it
  // matches the scheme.
  const cases = [
    {
      name: 'keeps formatting and web links',
      markup: '<b>hi</b> <a href="https://tavlio.sa/faq">FAQ</a>',
      shown: '<b>hi</b> <a href="https://tavlio.sa/faq">FAQ</a>',
    },
    {
      name: 'keeps the text of a data: link',
      markup: '<a href="data:text/html,<script>alert(1)</script>">open</a> now',
      shown: 'open now',
    },
    {
      name: 'keeps the text of a data: link written in capitals and blanks',
      markup: '<a href=" DA\tTA:text/html;base64,PHNjcmlwdD4=">x</a>',
      shown: 'x',
    },
    {
      name: 'drops a picture from another host',
      markup: 'a<img src="https://tracker.example/p.png">b',
      shown: 'ab',
    },
    {
      name: 'drops a picture from a host-relative address',
      markup: '<img src="//tracker.example/p.png">',
      shown: '',
    },
    { name: 'drops a data: picture', markup: '<img src="data:image/png;base64,iVBORw0KGgo=">', shown: '' },
    {
      name: 'keeps a picture of our own origin',
      markup: `<img src="${own}/storage/supports/a.png">`,
      shown: `<img src="${own}/storage/supports/a.png">`,
    },
    {
      name: 'keeps a relative picture, without its srcset',
      markup: '<img src="/storage/a.png" srcset="https://tracker.example/p.png 2x">',
      shown: '<img src="/storage/a.png">',
    },
    {
      name: 'drops the outside poster of a video',
      markup: '<video poster="https://tracker.example/p.png"></video>',
      shown: '<video></video>',
    },
    {
      name: 'drops the outside background of a table',
      markup: '<table background="https://tracker.example/p.png"></table>',
      shown: '<table></table>',
    },
    {
      name: 'drops event attributes, also without quotes or blanks',
      markup: '<b onclick="x()" onmouseover=y()>b</b><i/onfocus=z()>i</i>',
      shown: '<b>b</b><i>i</i>',
    },
    {
      name: 'leaves text that looks like an attribute alone',
      markup: 'one=1 <b>onion = 2</b>',
      shown: 'one=1 <b>onion = 2</b>',
    },
    { name: 'leaves plain text as it is', markup: 'no markup at all', shown: 'no markup at all' },
  ];
  for (const c of cases)
    it(c.name, () => {
      expect(replyMarkup(c.markup)).toBe(c.shown);
    });

  it('takes event attributes out of the tags before any parse, and only there', () => {
    // The character captured before each event attribute is put back, which leaves a blank before
    // the closing bracket of both tags.
    expect(withoutHandlers('on=1 <img src=x onerror="a()"><p title="t" onclick=\'b()\'>on click=</p>')).toBe(
      'on=1 <img src=x ><p title="t" >on click=</p>',
    );
  });
});
