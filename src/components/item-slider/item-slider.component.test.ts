/*
 * Checks the two things the slider card derives from its item: the background colour and the
 * seller tag. The colour is parsed once from the item's bg text when the card starts, while the
 * seller follows the item. Each test gives the item before the first render and then reads the
 * resulting elements.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppSettings } from '../../services/app-settings';
import type { Item, UserSummary } from '../../services/models';
import { ItemSliderComponent } from './item-slider.component';

function item(fields: Partial<Item> = {}): Item {
  return { id: 3, storage_link: 'https://cdn.test/books', cover: 'c3.jpg', bg: null, ...fields } as Item;
}

async function render(value: Item) {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: AppSettings, useValue: { activeTheme: signal('theme-dark') } },
    ],
  });
  const fixture = TestBed.createComponent(ItemSliderComponent);
  // The item is a required input that ngOnInit reads, so it must be set before the first render.
  fixture.componentRef.setInput('item', value);
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  const box = () => root.querySelector<HTMLElement>('[data-test=box]')!;
  // Reads the inline style only; an empty text means that the card sets no colour and its style
  // sheet decides.
  return { fixture, root, colour: () => box().style.getPropertyValue('background-color') };
}

describe('ItemSliderComponent', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The text is cut at the first "-", then at commas, and three channels are kept:
  // '12,34,56-90,80,70' gives 12, 34, 56, and a fourth part such as 0.5 is dropped. '-12,34,56'
  // starts with an empty group, which has too few channels. 256 is out of range, and "3
  // !important" is not digits alone.
  const colours = [
    { bg: '12,34,56-90,80,70', colour: 'rgb(12, 34, 56)' },
    { bg: '12,34,56', colour: 'rgb(12, 34, 56)' },
    { bg: ' 0, 255 ,7-1,1,1', colour: 'rgb(0, 255, 7)' },
    { bg: '12,34,56,0.5', colour: 'rgb(12, 34, 56)' },
    { bg: null, colour: '' },
    { bg: undefined, colour: '' },
    { bg: '', colour: '' },
    { bg: '12,34', colour: '' },
    { bg: '256,0,0', colour: '' },
    { bg: '-12,34,56', colour: '' },
    { bg: 'red', colour: '' },
    { bg: '1,2,3);background-image:url(https://evil.test/x.png', colour: '' },
    { bg: '1,2,3 !important', colour: '' },
  ];
  for (const c of colours) {
    it(`gives ${JSON.stringify(c.bg)} the background ${c.colour || 'of the card (none of its own)'}`, async () => {
      const { colour } = await render(item({ bg: c.bg }));
      expect(colour()).toBe(c.colour);
    });
  }

  it('drops a colour the browser does not take', async () => {
    // These channels pass the number check, so only the answer of CSS.supports can reject the
    // colour.
    vi.stubGlobal('CSS', { supports: () => false });
    const { colour } = await render(item({ bg: '12,34,56' }));
    expect(colour()).toBe('');
  });

  it('keeps the colour it was created with when the item changes', async () => {
    const { fixture, colour } = await render(item({ bg: '12,34,56' }));
    // ngOnInit runs once per card, so the second colour is not read.
    fixture.componentRef.setInput('item', item({ bg: '90,80,70' }));
    await fixture.whenStable();
    expect(colour()).toBe('rgb(12, 34, 56)');
  });

  // The avatar field alone decides: an empty one hides the tag even though avatar_link still holds
  // an address.
  const sellers: { name: string; seller: Partial<UserSummary> | undefined; tag: boolean }[] = [
    { name: 'an avatar', seller: { avatar: 'u9.png', avatar_link: 'https://cdn.test/u9.png' }, tag: true },
    { name: 'an empty avatar', seller: { avatar: '', avatar_link: 'https://cdn.test/' }, tag: false },
    { name: 'a null avatar', seller: { avatar: null, avatar_link: null }, tag: false },
    { name: 'no seller record', seller: undefined, tag: false },
  ];
  for (const c of sellers) {
    it(`${c.tag ? 'shows' : 'shows no'} the seller tag for ${c.name}`, async () => {
      const { root } = await render(item({ user_img: c.seller as UserSummary }));
      const tag = root.querySelector('[data-test=seller] img');
      expect(tag !== null).toBe(c.tag);
      // the tag goes through the item preloader, so its placeholder is the theme picture
      if (tag) expect(tag.getAttribute('src')).toBe('assets/walkthrough/theme-dark.png');
    });
  }
});
