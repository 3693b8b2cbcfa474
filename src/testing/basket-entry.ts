import type { CartItem } from '../services/models';

/** A basket entry of one piece at 10 riyals, 5 in stock. */
export const basketEntry = (id: number, fields: Partial<CartItem> = {}): CartItem =>
  ({
    id,
    book_name: `item ${id}`,
    price: 10,
    quntity: 1,
    book_quntity: 5,
    ebook_file: null,
    ...fields,
  }) as CartItem;
