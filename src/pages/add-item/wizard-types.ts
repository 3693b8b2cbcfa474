import type { Item, ItemCondition, ItemImage, LookupValue, MediaType } from '../../services/models';

/** The product types a listing can have, in the order of the first step's tiles. */
export type ProductTypeId = 1 | 8 | 3 | 7 | 10 | 11 | 5 | 9 | 15 | 13 | 14;

/** 1 academic, 2 general; only books have one. */
export type BookKind = 1 | 2;

/** What "/getLookUps?type_id=" is asked for: a product type's sub-types, or a named list. */
export type LookupType = ProductTypeId | 'major' | 'category' | 'charity';

/** The weight of a listing: 1 to 10 kg, 11 to 20 kg, more than 21 kg. */
export type WeightClass = '1' | '11' | '21';

/** The seller's fee settings of "/addItemSettings". */
export interface AddItemSettings {
  /** The platform's commission in percent of the price, decimals allowed. */
  percentage: number | string;
  payout_fees: number | string;
  payout_fees_max: number | string;
  payout_fees_range: number | string;
  /** Removing an e-book file also asks the back end to delete it. */
  browser_upload: boolean;
  /** The seller offers hand-to-hand delivery: the default of a new listing. */
  accept_hand: boolean;
}

/** The payout fees, read as decimals. */
export interface PayoutFees {
  payout_fees: number;
  payout_fees_max: number;
  payout_fees_range: number;
}

/** What openers pass: nothing (a new listing), an edit, or a wish to answer. */
export interface AddItemParams {
  /** Its presence selects edit mode. */
  book_id?: number;
  /** Carried by the item page; not read. */
  type?: number;
  bk?: Item;
  images?: ItemImage[];
  /** The id of the wish a new listing answers. */
  data?: number | string;
}

/** What the wizard hands back; nothing when the seller closed it. */
export interface AddItemResult {
  login?: true;
  added?: true;
}

/**
 * One entry of the media strip after the cover: a stored photo or video (`id`, `image`), a new
 * photo (`base64`, `link`), or a stored photo replaced by a new one (`id`, `base64`, `link`).
 */
export interface MediaEntry {
  id?: number;
  image?: string;
  type: MediaType;
  base64?: string;
  link?: string;
}

/** An e-book file of a digital listing; `save` marks one uploaded during this visit. */
export interface EbookFile {
  name: string;
  savedName: string;
  save: 0 | 1;
}

/** A title suggestion as the list shows it. */
export interface Suggestion {
  book_name: string;
  author: string;
}

/** The handles the screen gives the wizard. */
export interface WizardView {
  /** Scrolls the content to the top and re-measures it. */
  scrollToTop(): void;
  /** Moves the focus to the author (or subtitle) field. */
  focusAuthor(): void;
  /** Lets the seller crop a taken picture (a JPEG data URL); null when cancelled. */
  cropPhoto?(picture: string): Promise<string | null>;
}

export interface ProductTile {
  id: ProductTypeId;
  label: string;
  helper: string;
  icon: string;
}

export const PRODUCT_TILES: readonly ProductTile[] = [
  { id: 1, label: 'ADD_ITEM.BOOKS', helper: 'ADD_ITEM.BOOKS_HELPER', icon: 'assets/categories/1.png' },
  {
    id: 8,
    label: 'ADD_ITEM.VIDEO_GAMES',
    helper: 'ADD_ITEM.VIDEO_GAMES_HELPER',
    icon: 'assets/categories/2.png',
  },
  {
    id: 3,
    label: 'ADD_ITEM.STATIONERY',
    helper: 'ADD_ITEM.STATIONERY_HELPER',
    icon: 'assets/categories/3.png',
  },
  { id: 7, label: 'ADD_ITEM.ART', helper: 'ADD_ITEM.ART_HELPER', icon: 'assets/categories/4.png' },
  { id: 10, label: 'ADD_ITEM.BUSINESS', helper: 'ADD_ITEM.BUSINESS_HELPER', icon: 'assets/categories/5.png' },
  { id: 11, label: 'ADD_ITEM.COFFEE', helper: 'ADD_ITEM.COFFEE_HELPER', icon: 'assets/categories/6.png' },
  { id: 5, label: 'ADD_ITEM.FIGURES', helper: 'ADD_ITEM.FIGURES_HELPER', icon: 'assets/categories/7.png' },
  { id: 9, label: 'ADD_ITEM.MUSIC', helper: 'ADD_ITEM.MUSIC_HELPER', icon: 'assets/categories/8.png' },
  { id: 15, label: 'ADD_ITEM.TECH', helper: 'ADD_ITEM.TECH_HELPER', icon: 'assets/categories/9.png' },
  { id: 13, label: 'ADD_ITEM.FASHION', helper: 'ADD_ITEM.FASHION_HELPER', icon: 'assets/categories/13.png' },
  { id: 14, label: 'ADD_ITEM.HOUSE', helper: 'ADD_ITEM.HOUSE_HELPER', icon: 'assets/categories/14.png' },
];

export const WEIGHT_CLASSES: readonly { value: WeightClass; label: string }[] = [
  { value: '1', label: 'ADD_ITEM.WEIGHT_1' },
  { value: '11', label: 'ADD_ITEM.WEIGHT_2' },
  { value: '21', label: 'ADD_ITEM.WEIGHT_3' },
];

export const CONDITIONS: readonly { id: ItemCondition; label: string }[] = [
  { id: 185, label: 'TYPE_OF_ITEM.NEW' },
  { id: 186, label: 'TYPE_OF_ITEM.GOOD_USED' },
  { id: 187, label: 'TYPE_OF_ITEM.MEH_USED' },
  { id: 384, label: 'TYPE_OF_ITEM.VERY_USED' },
];

/** The entry every sub-type, major and category list ends with. */
export const OTHER_ID = -1;

export type { LookupValue };
