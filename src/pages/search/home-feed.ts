import { isRecord } from '../../services/guards';
import type { Item, LookupValue } from '../../services/models';

/** One titled row of items, as a feed page sends it. */
export interface HomeSection {
  title: string;
  subtitle?: string;
  data: Item[];
  /** The `ProductType` of the row's show-all search. */
  book_type?: number | null;
  book_type_title?: string | null;
  lookup_id?: number | null;
}

/** One of today's picks: the item is under `book`. */
export interface PickEntry {
  book: Item;
  [field: string]: unknown;
}

/** A university of the universities row. */
export type University = LookupValue & { storage_link?: string; icon?: string };

/** The eighteen section slots, in the order the feed shows them. */
export const SECTION_SLOTS = [
  'secondSection',
  'thrirdSection',
  'fourthSection',
  'fifthSection',
  'sixthSection',
  'seventhSection',
  'eighthSection',
  'ninethSection',
  'tenthSection',
  'eleventhSection',
  'twelfthSection',
  'thirteenthSection',
  'fourteenthSection',
  'fifteenthSection',
  'sixteenthSection',
  'seventeenthSection',
  'eighteenthSection',
  'nineteenthSection',
] as const;

export type SectionSlot = (typeof SECTION_SLOTS)[number];

export type Sections = Record<SectionSlot, HomeSection>;

export const emptySection = (): HomeSection => ({ title: '', subtitle: '', data: [] });

export const emptySections = (): Sections =>
  Object.fromEntries(SECTION_SLOTS.map((slot) => [slot, emptySection()])) as Sections;

/** A feed page: where it is asked for and which slot each of its three lists fills. */
export interface FeedPage {
  path: string;
  data1: SectionSlot;
  data2: SectionSlot;
  data3: SectionSlot;
}

/** Feed pages 1 to 6, asked for one at a time as `loaded` goes from 1 to 6. */
export const FEED_PAGES: readonly FeedPage[] = [
  { path: '/home/expanded-first', data1: 'secondSection', data2: 'thrirdSection', data3: 'fourthSection' },
  { path: '/home/expanded-second-v2', data1: 'fifthSection', data2: 'sixthSection', data3: 'seventhSection' },
  { path: '/home/expanded-third', data1: 'eighthSection', data2: 'ninethSection', data3: 'tenthSection' },
  // page 4 shows its lists as data1, data3, data2
  {
    path: '/home/expanded-fourth',
    data1: 'eleventhSection',
    data2: 'thirteenthSection',
    data3: 'twelfthSection',
  },
  {
    path: '/home/expanded-fifth',
    data1: 'fourteenthSection',
    data2: 'fifteenthSection',
    data3: 'sixteenthSection',
  },
  {
    path: '/home/expanded-sixth',
    data1: 'seventeenthSection',
    data2: 'eighteenthSection',
    data3: 'nineteenthSection',
  },
];

/** `loaded` once every feed page is in. */
export const ALL_LOADED = FEED_PAGES.length + 1;

/** What the feed shows between today's picks and the footer, and the feed page that brings it. */
export type FeedBlock =
  | { kind: 'section'; slot: SectionSlot; page: number }
  | { kind: 'bestUsers' | 'highRatedUsers' | 'universities'; page: number };

const sectionsOf = (page: number, ...slots: SectionSlot[]): FeedBlock[] =>
  slots.map((slot) => ({ kind: 'section', slot, page }));

export const FEED_BLOCKS: readonly FeedBlock[] = [
  { kind: 'bestUsers', page: 1 },
  ...sectionsOf(1, 'secondSection'),
  { kind: 'universities', page: 1 },
  ...sectionsOf(1, 'thrirdSection', 'fourthSection'),
  { kind: 'highRatedUsers', page: 2 },
  ...sectionsOf(2, 'fifthSection', 'sixthSection', 'seventhSection'),
  ...sectionsOf(3, 'eighthSection', 'ninethSection', 'tenthSection'),
  ...sectionsOf(4, 'eleventhSection', 'twelfthSection', 'thirteenthSection'),
  ...sectionsOf(5, 'fourteenthSection', 'fifteenthSection', 'sixteenthSection'),
  ...sectionsOf(6, 'seventeenthSection', 'eighteenthSection', 'nineteenthSection'),
];

/** The community tiles, in their fixed order. */
export interface CommunityTile {
  /** The number in the icon's file name. */
  icon: number;
  /** Title and subtitle keys stand at the top level of the dictionaries. */
  title: string;
  subtitle: string;
  /** The second picture's name, before the language code. */
  code: string;
  /** The product type searched; -1 is the books tile. */
  type: number;
  /** Width of the second picture, in px. */
  pictureWidth: number;
  twoLineTitle?: boolean;
}

export const COMMUNITY_TILES: readonly CommunityTile[] = [
  { icon: 1, title: 'BOOKS', subtitle: 'BOOKS_HELPER', code: '11', type: -1, pictureWidth: 50 },
  { icon: 2, title: 'VIDEO_GAMES', subtitle: 'VIDEO_GAMES_HELPER', code: '22', type: 8, pictureWidth: 50 },
  { icon: 3, title: 'STATIONERY', subtitle: 'STATIONERY_HELPER', code: '33', type: 3, pictureWidth: 50 },
  { icon: 4, title: 'ART', subtitle: 'ART_HELPER', code: '44', type: 7, pictureWidth: 50 },
  { icon: 5, title: 'BUSINESS', subtitle: 'BUSINESS_HELPER', code: '55', type: 10, pictureWidth: 50 },
  {
    icon: 6,
    title: 'COFFEE',
    subtitle: 'COFFEE_HELPER',
    code: '66',
    type: 11,
    pictureWidth: 50,
    twoLineTitle: true,
  },
  {
    icon: 7,
    title: 'FIGURES',
    subtitle: 'FIGURES_HELPER',
    code: '77',
    type: 5,
    pictureWidth: 40,
    twoLineTitle: true,
  },
  { icon: 8, title: 'MUSIC', subtitle: 'MUSIC_HELPER', code: '88', type: 9, pictureWidth: 50 },
  { icon: 9, title: 'TECH', subtitle: 'TECH_HELPER', code: '99', type: 15, pictureWidth: 50 },
  { icon: 10, title: 'FASHION', subtitle: 'FASHION_HELPER', code: '1010', type: 13, pictureWidth: 26 },
];

// ---- Reading answers: the page keeps what it can show and drops the rest.

const hasId = (value: unknown): boolean =>
  isRecord(value) && (typeof value['id'] === 'number' || typeof value['id'] === 'string');

/** The entries of a list that are records with an id; anything else reads as no entries. */
export function recordsOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(hasId) as T[]) : [];
}

export function picksOf(value: unknown): PickEntry[] {
  return Array.isArray(value) ? (value.filter((p) => isRecord(p) && hasId(p['book'])) as PickEntry[]) : [];
}

/** A section as the server sent it, with its items checked; anything else is an empty section. */
export function sectionOf(value: unknown): HomeSection {
  if (!isRecord(value)) return emptySection();
  return {
    ...(value as Partial<HomeSection>),
    title: typeof value['title'] === 'string' ? value['title'] : '',
    data: recordsOf<Item>(value['data']),
  };
}

const isSection = (value: unknown): boolean => isRecord(value) && Array.isArray(value['data']);

/** The ads answer when it has its shape: a list of picks, and a list of ads or none. */
export function sliderAnswerOf(answer: unknown): Record<string, unknown> | null {
  if (!isRecord(answer) || !Array.isArray(answer['mainBooks'])) return null;
  const ads = answer['slider'];
  return ads === null || ads === undefined || Array.isArray(ads) ? answer : null;
}

/** A feed page when it has its shape: its three sections, each with a list of items. */
export function feedPageOf(answer: unknown): Record<string, unknown> | null {
  return isRecord(answer) && ['data1', 'data2', 'data3'].every((slot) => isSection(answer[slot]))
    ? answer
    : null;
}

/** The lists one of today's picks lines up: picks 2k and 2k+1 stand in column k. */
export function dealPicks(picks: PickEntry[]): [PickEntry[], PickEntry[]] {
  return [picks.filter((_, i) => i % 2 === 0), picks.filter((_, i) => i % 2 === 1)];
}

export type SellerRow = 'bestUsers' | 'highRatedUsers';
