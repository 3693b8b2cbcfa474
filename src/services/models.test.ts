/*
 * Pins the JSON form of a basket entry: which item fields are copied, in what order, and how
 * missing and null ones differ.
 */
import { CartItem, Item } from './models';

const item = {
  id: 7,
  user_id: 3,
  book_name: 'Dune',
  author: 'Herbert',
  price: 45,
  quantity: 3,
  book_status_id: 186,
  book_type: 1,
  city_id: 11,
  cover: 'c.jpg',
  storage_link: 'https://cdn/x',
  ebook_file: null,
  hand_in_hand: 1,
  weight: 2,
  is_gone: false,
  is_favorite: 0,
  notes: 'n',
  created_at: '2024-01-01 10:00:00',
  updated_at: '2024-01-02 10:00:00',
  bg: '1,2,3',
} as Item;

describe('CartItem', () => {
  it('copies the basket fields of an item in their stored order, with the chosen quantity', () => {
    const entry = new CartItem(item, 1, null);
    // Comparing text checks the order too, since these keys are written in the order they were
    // assigned. The item's quantity 3 lands in book_quntity, the chosen 1 in quntity.
    expect(JSON.stringify(entry)).toBe(
      '{"id":7,"author":"Herbert","book_name":"Dune","book_status_id":186,"city_id":11,"cover":"c.jpg",' +
        '"storage_link":"https://cdn/x","book_type":1,"is_favorite":0,"notes":"n","price":45,"user_id":3,' +
        '"quntity":1,"book_quntity":3,"weight":2,"is_gone":false,"hand_in_hand":1,"ebook_file":null,"cartId":null}',
    );
  });

  it('leaves out what the item lacks and keeps the digital marks as they are', () => {
    const digital: Partial<Item> = { ...item, book_status_id: null, ebook_file: 'b.pdf' };
    delete digital.city_id;
    const entry = new CartItem(digital as Item, 1, null);
    // The constructor tests for the key, not its value, so a deleted field stays absent while a
    // null one is copied.
    expect('city_id' in entry).toBe(false);
    expect([entry.book_status_id, entry.ebook_file]).toEqual([null, 'b.pdf']);
  });
});
