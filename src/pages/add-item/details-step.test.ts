/*
 * Checks the title suggestions from key press to chosen entry, using a wizard from setup and a
 * clock the tests move by hand. Each test enters a title, lets the search delay pass, answers or
 * fails the request and reads autocompleteItems.
 */
import { err500, setup, type Setup } from '../../testing/add-item-wizard';

afterEach(() => {
  vi.useRealTimers();
});

describe('title suggestions', () => {
  // Stands for a key press followed by a pause; the 1000 ms let the delayed search send its
  // request.
  async function typed(s: Setup, title: string) {
    s.wizard.details.book_name.set(title);
    s.wizard.details.updateSearchResults();
    await vi.advanceTimersByTimeAsync(1000);
  }

  it('asks from the third character on, for books only, with the title encoded', async () => {
    const s = setup();
    await s.open();
    s.wizard.product.goToCatDetails(8);
    // Long enough to search, but type 8 is not the book type, so nothing is sent.
    await typed(s, 'Zelda');
    s.wizard.product.goToCatDetails(1);
    // A book this time, but with only two characters.
    await typed(s, 'حر');
    expect(s.pending('search-title')).toEqual([]);
    await typed(s, 'حرب & سلم');
    const req = await s.request('search-title');
    // Unencoded, the & would end the parameter and cut the title short.
    expect(req.request.urlWithParams).toContain(`book_name=${encodeURIComponent('حرب & سلم')}`);
  });

  it('shows each title once, the typed title first, and empties the list 10 s later', async () => {
    const s = setup();
    await s.open();
    s.wizard.product.goToCatDetails(1);
    await typed(s, 'Dune');
    (await s.request('search-title')).flush({
      books: [
        { book_name: 'Dune Messiah', author: 'Herbert' },
        { book_name: 'Dune', author: 'F. Herbert' },
        { book_name: 'Dune Messiah', author: 'Someone else' },
      ],
    });
    // The typed title leads with an empty author. The repeated Dune Messiah is dropped and the
    // first author kept, while the server's own Dune stays as a separate entry.
    expect(s.wizard.details.autocompleteItems()).toEqual([
      { book_name: 'Dune', author: '' },
      { book_name: 'Dune Messiah', author: 'Herbert' },
      { book_name: 'Dune', author: 'F. Herbert' },
    ]);
    await vi.advanceTimersByTimeAsync(10000);
    expect(s.wizard.details.autocompleteItems()).toEqual([]);
  });

  it('asks again at a later key press after a failure', async () => {
    const s = setup();
    await s.open();
    s.wizard.product.goToCatDetails(1);
    await typed(s, 'Dun');
    // The failure must not end the search for good; the next key press has to send a new request.
    err500(await s.request('search-title'));
    await typed(s, 'Dune');
    (await s.request('search-title')).flush({ books: [{ book_name: 'Dune', author: 'Herbert' }] });
    // Here the answer's only title equals the typed one, and no extra entry is put in front.
    expect(s.wizard.details.autocompleteItems()).toEqual([{ book_name: 'Dune', author: 'Herbert' }]);
  });

  it('takes a chosen suggestion and moves on to the author', async () => {
    const s = setup();
    await s.open();
    // Filled directly, so this test needs no request.
    s.wizard.details.autocompleteItems.set([{ book_name: 'Dune', author: 'Herbert' }]);
    s.wizard.details.selectSearchResult({ book_name: 'Dune', author: 'Herbert' });
    expect([s.wizard.details.book_name(), s.wizard.details.author()]).toEqual(['Dune', 'Herbert']);
    expect(s.view.focusAuthor).toHaveBeenCalled();
    // The list may close with a short delay after the choice, so it is read 200 ms later.
    await vi.advanceTimersByTimeAsync(200);
    expect(s.wizard.details.autocompleteItems()).toEqual([]);
  });
});
