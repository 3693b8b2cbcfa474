import { TestBed } from '@angular/core/testing';
import { firstValueFrom, Subject } from 'rxjs';
import { BookService } from './book.service';
import { firstPictureOf, SliderPrefetch } from './slider-prefetch.service';

class FakeImage {
  static made: FakeImage[] = [];
  fetchPriority = 'auto';
  src = '';
  constructor() {
    FakeImage.made.push(this);
  }
}

function setup() {
  const answer = new Subject<unknown>();
  TestBed.configureTestingModule({
    providers: [{ provide: BookService, useValue: { GetRequest: vi.fn(() => answer) } }],
  });
  return { answer, prefetch: TestBed.inject(SliderPrefetch) };
}

describe('SliderPrefetch', () => {
  beforeEach(() => {
    FakeImage.made = [];
    vi.stubGlobal('Image', FakeImage);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('fetches the first ad picture, at high priority, once the answer is in, and hands the feed that answer', async () => {
    const { answer, prefetch } = setup();
    prefetch.start('ar');
    expect(FakeImage.made).toHaveLength(0);

    const body = {
      slider: [
        { id: 1, image_link: 'https://cdn.test/ad-1.jpg' },
        { id: 2, image_link: 'x' },
      ],
    };
    answer.next(body);
    answer.complete();
    expect(FakeImage.made.map((i) => [i.src, i.fetchPriority])).toEqual([
      ['https://cdn.test/ad-1.jpg', 'high'],
    ]);
    await expect(firstValueFrom(prefetch.take('ar')!)).resolves.toBe(body);
  });

  it('fetches no picture for a failed request, and the feed still gets the failure', async () => {
    const { answer, prefetch } = setup();
    prefetch.start('en');
    answer.error(new Error('offline'));
    expect(FakeImage.made).toHaveLength(0);
    await expect(firstValueFrom(prefetch.take('en')!)).rejects.toThrow('offline');
  });

  const bodies: [string, unknown][] = [
    ['no answer', null],
    ['a text', 'oops'],
    ['no slider', {}],
    ['a slider that is no list', { slider: { image_link: 'https://cdn.test/a.jpg' } }],
    ['no ads', { slider: [] }],
    ['a null first ad', { slider: [null] }],
    ['an empty address', { slider: [{ image_link: '' }] }],
    ['an address that is no text', { slider: [{ image_link: 7 }] }],
  ];
  for (const [what, body] of bodies) {
    it(`finds no first picture in an answer with ${what}`, () => {
      expect(firstPictureOf(body)).toBeNull();
    });
  }
});
