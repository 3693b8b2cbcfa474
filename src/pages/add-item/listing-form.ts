import type { ItemCondition } from '../../services/models';
import type { BookKind, ProductTypeId, WeightClass } from './wizard-types';

/** The back end reads the digital flag under this name: "is", U+0640 ARABIC TATWEEL, "digital". */
export const DIGITAL_FIELD = 'is\u0640digital';

type Id = number | string;

/** A plain copy of what the wizard holds, taken at the moment of a save. */
export interface ListingDraft {
  token?: string | null;
  userId?: number | null;
  isEdit: boolean;
  /** The listing to update: the edited one, or the one an earlier attempt of this visit created. */
  bookId?: number | null;
  typeId?: ProductTypeId;
  bookKind?: BookKind;
  bookName: string;
  author?: string | null;
  handIn?: boolean;
  lookupId?: Id;
  condition?: ItemCondition;
  universityId?: Id;
  cityId?: Id;
  price?: string | number | null;
  notes?: string | null;
  quantity?: string | number | null;
  weight?: WeightClass | number | null;
  wrap?: boolean;
  /** The new cover as base64 text. */
  cover?: string;
  donate: boolean;
  charityId?: Id;
  isDigital?: boolean;
  wishlistId?: Id | null;
  /** The base64 text of each new or replaced photo, in strip order. */
  photos: readonly string[];
  /** How many e-book files the digital block holds. */
  fileCount: number;
}

export type FormValue = string | number | boolean | null | undefined;

/**
 * The fields of the listing form, in the order the back end reads them, as texts. A field without
 * a value is left out. A digital listing carries no condition and no city, a listing that is not
 * a book no book kind, and only an academic book a university.
 */
export function listingFields(d: ListingDraft): [string, string][] {
  const physical = d.isDigital !== true;
  const book = d.typeId === 1;
  const fields: [string, FormValue][] = [
    ['api_token', d.token],
    ['book_name', d.bookName],
    ['author', d.author],
    ['in_hand', d.handIn],
    ['lookup_id', d.lookupId],
    ['book_status_id', physical ? d.condition : undefined],
    ['university_id', book && d.bookKind === 1 ? d.universityId : undefined],
    ['city_id', physical ? d.cityId : undefined],
    ['price', d.price],
    ['notes', d.notes],
    ['user_id', d.userId],
    ['quantity', d.quantity],
    ['weight', d.weight],
    ['wrap', d.wrap],
    ['cover', d.cover],
    ['book_id', d.bookId],
    ['book_type', book && d.bookKind !== undefined ? d.bookKind : d.typeId],
    ['charity_id', d.donate ? d.charityId : undefined],
    [DIGITAL_FIELD, d.isDigital],
    ['wishlist_id', d.wishlistId],
    ...d.photos.map((photo): [string, string] => ['images[]', photo]),
  ];
  return fields
    .filter(
      (field): field is [string, string | number | boolean] => field[1] !== undefined && field[1] !== null,
    )
    .map(([name, value]) => [name, String(value)]);
}

export function listingFormData(fields: readonly [string, string][]): FormData {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  return form;
}
