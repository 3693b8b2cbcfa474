/*
 * Tests how the picture preloaders move from placeholder to remote picture. The global Image is
 * replaced by a fake that records each loader, and a test plays the browser by calling a loader's
 * onload or onerror itself. The render helper mounts a host with three pictures and returns
 * lookups for them. After firing a handler, a test must await whenStable before reading the
 * attributes, because the directives change signals that reach the element with the next render.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppSettings } from '../../services/app-settings';
import { AvatarPreloader } from './avatar-preloader';
import { ImagePreloader } from './image-preloader';

/** Stands in for the off-screen loader so a test decides when, and whether, a picture arrives. */
class FakeImage {
  /**
   * Loaders in the order they were created. An element without an address creates none, so index 0
   * is the first element that has one, not always the item.
   */
  static made: FakeImage[] = [];
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  /** Addresses the page already holds: a loader given one of these is complete at once. */
  static held = new Set<string>();
  src = '';
  constructor() {
    FakeImage.made.push(this);
  }
  /**
   * Worked out from src on each read, because the directive assigns src first and asks for
   * complete right after.
   */
  get complete(): boolean {
    return FakeImage.held.has(this.src);
  }
  /**
   * The directive wants a width above 0 as well as complete, since a browser also calls a broken
   * picture complete. Any positive number would do for 320.
   */
  get naturalWidth(): number {
    return this.complete ? 320 : 0;
  }
}

/**
 * The item and the avatar read their address once, while the header follows later ones. The item's
 * "round" class is there to be overwritten: the directive binds the whole class attribute.
 */
@Component({
  imports: [ImagePreloader, AvatarPreloader],
  template: `
    <img imgPreload [targetSource]="item()" class="round" alt="" data-test="item" />
    <img avatarPreload [targetSource]="avatar()" alt="" data-test="avatar" />
    <img imgPreload [targetSource]="header()" [followSource]="true" alt="" data-test="header" />
  `,
})
class Host {
  readonly item = signal<string | null | undefined>(undefined);
  readonly avatar = signal<string | null | undefined>(undefined);
  readonly header = signal<string | null | undefined>(undefined);
}

/**
 * Mounts the host with a writable theme signal, the one part of AppSettings that ImagePreloader
 * reads. Tests can switch the theme through it afterwards.
 */
async function render(theme: string, item?: string | null, avatar?: string | null) {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: AppSettings, useValue: { activeTheme: signal(theme) } },
    ],
  });
  const fixture = TestBed.createComponent(Host);
  // Set before the first whenStable, so ngOnInit already finds the addresses. Set later, they
  // would be ignored by the item and the avatar, which do not follow changes.
  fixture.componentInstance.item.set(item);
  fixture.componentInstance.avatar.set(avatar);
  await fixture.whenStable();
  const img = (name: string) =>
    fixture.nativeElement.querySelector(`[data-test=${name}]`) as HTMLImageElement;
  return { fixture, item: () => img('item'), avatar: () => img('avatar'), header: () => img('header') };
}

describe('picture preloaders', () => {
  beforeEach(() => {
    // Static fields outlive a test; without fresh ones, the indexes into made would count loaders
    // of earlier tests.
    FakeImage.made = [];
    FakeImage.held = new Set();
    vi.stubGlobal('Image', FakeImage);
  });
  afterEach(() => vi.unstubAllGlobals());

  // An empty string, null and undefined all fail the check in ngOnInit, so no loader is created at
  // all.
  const empties = [
    { theme: 'theme-light', address: '' },
    { theme: 'theme-dark', address: null },
    { theme: 'theme-dark', address: undefined },
  ];
  for (const c of empties) {
    it(`keeps the placeholders for a ${JSON.stringify(c.address)} address in ${c.theme}`, async () => {
      const { item, avatar } = await render(c.theme, c.address, c.address);
      expect(item().getAttribute('src')).toBe(`assets/walkthrough/${c.theme}.png`);
      expect(avatar().getAttribute('src')).toBe('assets/walkthrough/user.svg');
      expect(item().getAttribute('class')).toBe('fullheight');
      expect(avatar().getAttribute('class')).toBe('fullheight');
      expect(FakeImage.made).toHaveLength(0);
    });
  }

  it('swaps the placeholder for the picture once it has loaded, fading it in', async () => {
    const { fixture, item, avatar } = await render(
      'theme-light',
      'https://cdn.test/a.jpg',
      'https://cdn.test/u.png',
    );
    expect(item().getAttribute('src')).toBe('assets/walkthrough/theme-light.png');
    // The directives start in template order, so made[0] belongs to the item and made[1] to the
    // avatar. The header has no address here.
    expect(FakeImage.made.map((i) => i.src)).toEqual(['https://cdn.test/a.jpg', 'https://cdn.test/u.png']);

    FakeImage.made[0].onload?.();
    await fixture.whenStable();
    expect(item().getAttribute('src')).toBe('https://cdn.test/a.jpg');
    // the layout's own class goes with the swap
    expect(item().getAttribute('class')).toBe('fadeIn');
    // Each directive owns its loader, so the item's arrival leaves the avatar waiting for its own.
    expect(avatar().getAttribute('src')).toBe('assets/walkthrough/user.svg');

    FakeImage.made[1].onload?.();
    await fixture.whenStable();
    expect(avatar().getAttribute('src')).toBe('https://cdn.test/u.png');
  });

  it('shows a picture the page already holds with its first render, leaving the others to load', async () => {
    // Must come before render, as load checks for a held picture straight after setting src.
    FakeImage.held.add('https://cdn.test/a.jpg');
    const { item, avatar } = await render('theme-light', 'https://cdn.test/a.jpg', 'https://cdn.test/u.png');
    expect(item().getAttribute('src')).toBe('https://cdn.test/a.jpg');
    expect(item().getAttribute('class')).toBe('fadeIn');
    // The picture was shown directly, so the handler is cleared and a load event coming later does
    // not show it a second time.
    expect(FakeImage.made[0].onload).toBeNull();
    expect(avatar().getAttribute('src')).toBe('assets/walkthrough/user.svg');
  });

  it('keeps the placeholder for good when the picture fails, and says nothing', async () => {
    const errors = vi.spyOn(console, 'error');
    const { fixture, item, avatar } = await render(
      'theme-dark',
      'https://cdn.test/gone.jpg',
      'https://cdn.test/gone.png',
    );
    // The directive's onerror does nothing: neither the address nor the class signal moves, so the
    // placeholder stays.
    for (const loader of FakeImage.made) loader.onerror?.();
    await fixture.whenStable();
    expect(item().getAttribute('src')).toBe('assets/walkthrough/theme-dark.png');
    expect(item().getAttribute('class')).toBe('fullheight');
    expect(avatar().getAttribute('src')).toBe('assets/walkthrough/user.svg');
    expect(errors).not.toHaveBeenCalled();
  });

  it('follows neither a later address nor a later theme', async () => {
    const { fixture, item } = await render('theme-light', 'https://cdn.test/first.jpg');
    // Without followSource, ngOnChanges returns before loading. The theme was read once,
    // untracked, while the directive was being created, so the switch below does not reach it
    // either.
    fixture.componentInstance.item.set('https://cdn.test/second.jpg');
    TestBed.inject(AppSettings).activeTheme.set('theme-dark');
    await fixture.whenStable();
    expect(FakeImage.made.map((i) => i.src)).toEqual(['https://cdn.test/first.jpg']);
    expect(item().getAttribute('src')).toBe('assets/walkthrough/theme-light.png');
  });

  it('follows a later address when asked to, and a late first picture does not cover the second', async () => {
    const { fixture, header } = await render('theme-light');
    // The header was first rendered with undefined, so even the first address given here counts as
    // a later change and goes through ngOnChanges.
    const show = async (address: string) => {
      fixture.componentInstance.header.set(address);
      await fixture.whenStable();
    };
    await show('https://cdn.test/slider.jpg');
    await show('https://cdn.test/ad.jpg');
    const [first, second] = FakeImage.made;
    expect([first.src, second.src]).toEqual(['https://cdn.test/slider.jpg', 'https://cdn.test/ad.jpg']);
    // Loading the second address set this loader's onload to null, so the optional call does
    // nothing.
    first.onload?.();
    second.onload?.();
    await fixture.whenStable();
    expect(header().getAttribute('src')).toBe('https://cdn.test/ad.jpg');

    // shown until the next picture is in
    await show('https://cdn.test/next.jpg');
    expect(header().getAttribute('src')).toBe('https://cdn.test/ad.jpg');
    FakeImage.made[2].onload?.();
    await fixture.whenStable();
    expect(header().getAttribute('src')).toBe('https://cdn.test/next.jpg');
  });

  it('ignores a picture that arrives after its element is gone', async () => {
    const { fixture } = await render('theme-light', 'https://cdn.test/late.jpg');
    // Destroying the fixture runs ngOnDestroy, which detaches the handlers. The request itself is
    // not cancelled; its result just has nowhere to go.
    fixture.destroy();
    expect(FakeImage.made[0].onload).toBeNull();
  });
});
