/*
 * Drives the picker page against an in-memory map, position source, overlay and navigation, with
 * the clock under the test's control. `open` builds the page, runs its first view pass and lets
 * the promises already due settle, so a test begins where the first map or alert would be. From
 * there a test taps a recorded map, presses a recorded alert button or moves the clock, then reads
 * the recorded maps and alerts, or the object handed to `dismiss`. Those records are live arrays,
 * so they keep growing after `open` has returned.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import en from '../../assets/i18n/en.json';
import { AppSettings } from '../../services/app-settings';
import { NavService } from '../../services/nav.service';
import { OverlaysService } from '../../services/overlays.service';
import { GeocodeAnswer, LatLng, MAPS, MapsPort } from '../../platform/maps';
import { LocationPermission, POSITION, PositionPort } from '../../platform/position';
import { FALLBACK_CENTRE, SelectLocationPage } from './select-location.page';

/**
 * A promise settled from outside, which lets a test answer look-ups in an order of its own
 * choosing.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (err: unknown) => void;
}
function deferred<T>(): Deferred<T> {
  // The Promise constructor runs its callback at once, so both functions are set before the
  // return; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * One result holding a route and, if given, a locality. Without the locality the page finds no
 * city and stores "".
 */
const street = (address: string, locality?: string): GeocodeAnswer => ({
  status: 'ok',
  results: [
    {
      formatted_address: address,
      address_components: [
        { types: ['route'], short_name: 'King Fahd Rd' },
        ...(locality ? [{ types: ['locality', 'political'], short_name: locality }] : []),
      ],
    },
  ],
});

/** A map stand-in that keeps what was drawn; taps go through `tap`. */
function fakeMaps(answer: (p: LatLng) => Promise<GeocodeAnswer>) {
  // One entry for each map created, oldest first. A replaced map keeps its entry, so the length
  // counts drawings, not maps on screen.
  const maps: { center: LatLng; zoom: number; markers: LatLng[]; tap?: (p: LatLng) => void }[] = [];
  const lookups: LatLng[] = [];
  // Read at each `createMap` call, so a test can let the first attempt fail and a later one
  // succeed.
  let unavailable = false;
  const port: MapsPort = {
    createMap: vi.fn(async (_el: HTMLElement, center: LatLng, zoom: number) => {
      // Thrown before the entry is pushed: a failed load leaves no trace in `maps`, and the first
      // success is `maps[0]`.
      if (unavailable) throw new Error('offline');
      const map = {
        center,
        zoom,
        markers: [] as LatLng[],
        tap: undefined as ((p: LatLng) => void) | undefined,
      };
      maps.push(map);
      return {
        // The page asks for this when it places a marker without a position, so the first marker
        // of a map falls on the centre it was created with.
        center: () => center,
        // Overwrites the recorded zoom, so a map created at 13 and then zoomed out reads 10.
        setZoom: (z: number) => void (map.zoom = z),
        onTap: (handler: (p: LatLng) => void) => void (map.tap = handler),
        placeMarker: (p: LatLng) => {
          map.markers.push(p);
          // Finds the marker by object identity, not by equal coordinates, so two markers at one
          // point stay distinct.
          return { remove: () => map.markers.splice(map.markers.indexOf(p), 1) };
        },
        // Drops the tap handler but keeps the record; the markers and the centre can still be
        // compared afterwards.
        destroy: () => void (map.tap = undefined),
      };
    }),
    reverseGeocode: vi.fn(async (p: LatLng) => {
      // Recorded before the answer is awaited, so a look-up that is still pending counts too.
      lookups.push(p);
      return answer(p);
    }),
    geocode: vi.fn(async () => ({ status: 'ok' as const, results: [] })),
  };
  return { port, maps, lookups, setUnavailable: (v: boolean) => (unavailable = v) };
}

/**
 * What a test leaves out falls back to the good case in `open`: services on, permission granted, a
 * fix at 21.5, 39.2 and settings that open.
 */
interface PositionOptions {
  enabled?: () => Promise<boolean>;
  permission?: () => Promise<LocationPermission>;
  request?: () => Promise<LocationPermission>;
  fix?: () => Promise<LatLng>;
  settings?: () => Promise<void>;
}

/**
 * Opens the page with the given item and answers. It returns with the clock still at its start, so
 * the 5 s offer is pending whenever the finder was started.
 */
async function open(
  item: unknown,
  options: {
    position?: PositionOptions;
    geocode?: (p: LatLng) => Promise<GeocodeAnswer>;
    unavailable?: boolean;
  } = {},
) {
  const maps = fakeMaps(options.geocode ?? (async () => street('King Fahd Rd, Riyadh', 'Riyadh')));
  // Has to come before the component is created, because the first view pass already asks for a
  // map.
  maps.setUnavailable(!!options.unavailable);
  const p = options.position ?? {};
  const position: PositionPort = {
    servicesEnabled: vi.fn(p.enabled ?? (async () => true)),
    permission: vi.fn(p.permission ?? (async () => 'granted' as const)),
    requestPermission: vi.fn(p.request ?? (async () => 'granted' as const)),
    currentPosition: vi.fn(p.fix ?? (async () => ({ lat: 21.5, lng: 39.2 }))),
    openSettings: vi.fn(p.settings ?? (async () => undefined)),
  };
  // Alerts in the order they were shown. Their buttons keep their handlers, so a test presses one
  // by calling it.
  const alerts: { header?: string; message?: string; buttons: { text: string; handler?: () => void }[] }[] =
    [];
  const overlays = {
    alert: vi.fn(async (options: { header?: string; message?: string; buttons: unknown[] }) => {
      // A plain text button such as 'OK' becomes an object with `text`, so both kinds read alike.
      alerts.push({
        ...options,
        buttons: options.buttons.map((b) => (typeof b === 'string' ? { text: b } : b)) as never,
      });
      // The dismissal never settles. The finder waits for it before it allows another GPS alert,
      // so at most one of those can appear in a test.
      return { onDidDismiss: () => new Promise(() => undefined) };
    }),
  };
  const dismiss = vi.fn(async () => true);
  // `isIos: false` makes the finder ask for the 'location' settings page, which the poll test
  // checks.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ lang: 'en' }),
      { provide: MAPS, useValue: maps.port },
      { provide: POSITION, useValue: position },
      { provide: OverlaysService, useValue: overlays },
      { provide: NavService, useValue: { around: () => ({ dismiss }) } },
      { provide: AppSettings, useValue: { isIos: false } },
    ],
  });
  // The finder reads its alert texts with `instant`, which does not wait for a load, so the
  // English texts must be in place before an alert is built.
  TestBed.inject(TranslateService).setTranslation('en', en);
  const fixture = TestBed.createComponent(SelectLocationPage);
  // Leaving the input unset tests its own default rather than a passed value.
  if (item !== undefined) fixture.componentRef.setInput('item', item);
  // The first pass runs `ngAfterViewInit`, which either draws the given point or starts the
  // finder.
  fixture.detectChanges();
  // Moving the clock by 0 ms lets the pending promise chains run without firing the 5 s timers.
  await vi.advanceTimersByTimeAsync(0);
  // The click calls `dismiss` synchronously, so the last recorded call belongs to this save and
  // its first argument is the pick.
  const save = async () => {
    (fixture.nativeElement as HTMLElement)
      .querySelector<HTMLButtonElement>('[data-test="picker-save"]')!
      .click();
    return (dismiss.mock.calls.at(-1) as unknown[] | undefined)?.[0];
  };
  return { fixture, ...maps, position, alerts, dismiss, save };
}

/**
 * The "no results" alert has a message and no header, hence the second choice.
 */
const titles = (alerts: { header?: string; message?: string }[]) => alerts.map((a) => a.header ?? a.message);

// Must be in force before `open`, or the finder's timers and poll would run on the real clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SelectLocationPage', () => {
  it('opens at the given coordinates at zoom 13 and hands back the marker with its street and locality', async () => {
    // The coordinates are text here and numbers in the pick: the page converts them with `Number`.
    const c = await open({ lat: '24.7136', lng: '46.6753', line: 'x' });
    expect(c.position.servicesEnabled).not.toHaveBeenCalled();
    expect(c.maps).toHaveLength(1);
    expect(c.maps[0]).toMatchObject({ center: { lat: 24.7136, lng: 46.6753 }, zoom: 13 });
    expect(c.maps[0].markers).toEqual([{ lat: 24.7136, lng: 46.6753 }]);
    expect(await c.save()).toEqual({
      lat: 24.7136,
      lng: 46.6753,
      street: 'King Fahd Rd, Riyadh',
      city: 'Riyadh',
    });
  });

  // Only the latitude decides whether a point was given; undefined, the number 0 and "" each count
  // as none.
  const noCoordinates = [
    { name: 'no item', item: undefined },
    { name: 'a latitude of 0', item: { lat: 0, lng: 0 } },
    { name: 'an empty latitude', item: { lat: '', lng: '' } },
  ];
  for (const { name, item } of noCoordinates)
    it(`with ${name}, starts at the device position`, async () => {
      const c = await open(item);
      // 20000 is the time limit in milliseconds that the finder passes on with its request for a
      // fix.
      expect(c.position.currentPosition).toHaveBeenCalledWith(20000);
      expect(c.maps[0].center).toEqual({ lat: 21.5, lng: 39.2 });
    });

  it('starts at the text "0.0000" as at a point', async () => {
    // Text that is not empty counts as given, unlike the number 0, and `Number('0.0000')` then
    // gives 0.
    const c = await open({ lat: '0.0000', lng: '0.0000' });
    expect(c.position.servicesEnabled).not.toHaveBeenCalled();
    expect(c.maps[0].center).toEqual({ lat: 0, lng: 0 });
  });

  it('hands back nothing but what it has: all members missing before any marker', async () => {
    // A fix that never arrives leaves latitude and street undefined. `save` adds each pair only
    // when its first member is defined, so the pick stays empty.
    const c = await open(undefined, { position: { fix: () => new Promise(() => undefined) } });
    expect(await c.save()).toEqual({});
  });

  it('moves the one marker on every tap and keeps only the latest look-up’s street', async () => {
    const answers: Deferred<GeocodeAnswer>[] = [];
    const c = await open(
      { lat: 24.7, lng: 46.6 },
      {
        geocode: () => {
          const d = deferred<GeocodeAnswer>();
          answers.push(d);
          return d.promise;
        },
      },
    );
    // The opening marker has already asked for a street, so its answer is `answers[0]` and these
    // two taps own `answers[1]` and `answers[2]`.
    c.maps[0].tap!({ lat: 24.8, lng: 46.7 });
    c.maps[0].tap!({ lat: 24.9, lng: 46.8 });
    expect(c.maps[0].markers).toEqual([{ lat: 24.9, lng: 46.8 }]);
    // The newest look-up is answered first; the two older ones then hold outdated tickets and are
    // dropped on arrival.
    answers[2].resolve(street('Newest St', 'Riyadh'));
    await vi.advanceTimersByTimeAsync(0);
    // an earlier tap's answer arrives last
    answers[1].resolve(street('Older St', 'Diriyah'));
    answers[0].resolve(street('Oldest St', 'Diriyah'));
    await vi.advanceTimersByTimeAsync(0);
    expect(await c.save()).toEqual({ lat: 24.9, lng: 46.8, street: 'Newest St', city: 'Riyadh' });
  });

  it('takes the last "locality" component, and "" when a result has none', async () => {
    const twoLocalities: GeocodeAnswer = {
      status: 'ok',
      results: [
        {
          formatted_address: 'A',
          address_components: [
            { types: ['locality'], short_name: 'First' },
            { types: ['political', 'locality'], short_name: 'NotFirstType' },
            { types: ['locality'], short_name: 'Last' },
          ],
        },
      ],
    };
    // Latitude 1 selects the answer without a locality, so one page can show both outcomes in
    // turn.
    const c = await open(
      { lat: 24.7, lng: 46.6 },
      { geocode: async (p) => (p.lat === 1 ? street('B') : twoLocalities) },
    );
    expect(await c.save()).toMatchObject({ street: 'A', city: 'Last' });
    // The second answer must overwrite 'Last' with "", or the pick would pair street B with the
    // city of the former place.
    c.maps[0].tap!({ lat: 1, lng: 1 });
    await vi.advanceTimersByTimeAsync(0);
    expect(await c.save()).toMatchObject({ street: 'B', city: '' });
  });

  it('clears the street and city of a place without results and says so', async () => {
    const c = await open(
      { lat: 24.7, lng: 46.6 },
      {
        geocode: async (p) => (p.lat === 1 ? { status: 'zero-results', results: [] } : street('A', 'Riyadh')),
      },
    );
    // The tapped coordinates remain in the pick. Street and city are "" rather than undefined, so
    // `save` still includes them.
    c.maps[0].tap!({ lat: 1, lng: 2 });
    await vi.advanceTimersByTimeAsync(0);
    expect(titles(c.alerts)).toEqual(['No results found']);
    expect(await c.save()).toEqual({ lat: 1, lng: 2, street: '', city: '' });
  });

  it('moves to the fallback centre zoomed out to 10 when a look-up fails, and tries that centre only once', async () => {
    // Every look-up fails here. The first failure draws the fallback map; that map's own marker
    // asks with reloading switched off, so the chain ends at two maps and two look-ups.
    const c = await open(
      { lat: 24.7, lng: 46.6 },
      { geocode: async () => ({ status: 'error', results: [] }) },
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(c.maps).toHaveLength(2);
    // The map is created at 13 like the others and goes to 10 once the city search has settled.
    expect(c.maps[1]).toMatchObject({ center: FALLBACK_CENTRE, zoom: 10, markers: [FALLBACK_CENTRE] });
    // A minute of clock time would expose a redraw that was merely delayed.
    await vi.advanceTimersByTimeAsync(60000);
    expect(c.maps).toHaveLength(2);
    expect(c.lookups).toHaveLength(2);
    expect(await c.save()).toEqual({ ...FALLBACK_CENTRE, street: '', city: '' });
  });

  it('offers the fallback map with manual and retry after 5 s without a position', async () => {
    let fixes = 0;
    const c = await open(undefined, {
      position: {
        // The first request hangs, so the offer comes; the second, made by the retry button,
        // succeeds.
        fix: () => (++fixes === 1 ? new Promise(() => undefined) : Promise.resolve({ lat: 26, lng: 50 })),
      },
    });
    // One millisecond short of the 5000 ms offer, which pins the limit from both sides.
    await vi.advanceTimersByTimeAsync(4999);
    expect(c.maps).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.maps[0].center).toEqual(FALLBACK_CENTRE);
    expect(titles(c.alerts)).toEqual(['We could not locate you']);
    expect(c.alerts[0].buttons.map((b) => b.text)).toEqual(['Select manually', 'Try again']);
    c.alerts[0].buttons[1].handler!();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.maps.at(-1)!.center).toEqual({ lat: 26, lng: 50 });
  });

  // Four ways into the same alert: services off leads there directly, a failed fix through
  // `getLocation`, and the last two through a rejected permission request.
  const gpsOff: { name: string; position: PositionOptions }[] = [
    { name: 'location services are off', position: { enabled: async () => false } },
    { name: 'the fix times out', position: { fix: async () => Promise.reject(new Error('timeout')) } },
    {
      name: 'the permission request fails',
      position: { permission: async () => 'denied', request: async () => Promise.reject(new Error('no')) },
    },
    {
      name: 'the services question and the request fail',
      position: {
        enabled: async () => Promise.reject(new Error('?')),
        request: async () => Promise.reject(new Error('no')),
      },
    },
  ];
  for (const { name, position } of gpsOff)
    it(`shows the GPS-off alert once when ${name}`, async () => {
      const c = await open(undefined, { position });
      // The comparison is exact, trailing space included.
      expect(titles(c.alerts)).toEqual(['GPS is off ']);
      expect(c.alerts[0].buttons.map((b) => b.text)).toEqual(['GPS settings']);
    });

  it('asks for the permission when it is not granted, and shows the alert if no position came in 5 s', async () => {
    const c = await open(undefined, {
      position: { permission: async () => 'prompt', request: () => new Promise(() => undefined) },
    });
    expect(c.position.requestPermission).toHaveBeenCalledTimes(1);
    // Both timers are due at this same moment and fire in the order they were set. The
    // asynchronous advance lets the first one's map be placed before the second one checks.
    await vi.advanceTimersByTimeAsync(5000);
    // the opening's offer comes first and gives a position, so the second timer finds one
    expect(titles(c.alerts)).toEqual(['We could not locate you']);
  });

  it('polls every 5 s after the settings open until the permission is given, then goes to the fix', async () => {
    let granted = false;
    const c = await open(undefined, {
      position: {
        enabled: async () => false,
        permission: async () => (granted ? 'granted' : 'denied'),
        request: async () => Promise.reject(new Error('not now')),
      },
    });
    c.alerts[0].buttons[0].handler!();
    // Lets the settings call settle so the poll starts now, which puts its turns at 5, 10 and 15
    // s.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.position.openSettings).toHaveBeenCalledWith('location');
    await vi.advanceTimersByTimeAsync(10000);
    // With services off the opening never reaches the permission question, so this counts poll
    // turns alone: two in 10 s.
    expect(c.position.permission).toHaveBeenCalledTimes(2);
    expect(c.position.currentPosition).not.toHaveBeenCalled();
    granted = true;
    await vi.advanceTimersByTimeAsync(5000);
    expect(c.position.currentPosition).toHaveBeenCalledTimes(1);
    // The granted turn stopped the poll before asking for the fix; four more intervals leave the
    // count at three.
    await vi.advanceTimersByTimeAsync(20000);
    expect(c.position.permission).toHaveBeenCalledTimes(3);
  });

  it('shows the map at 24.7136, 46.6753 when the poll cannot ask, and goes on polling', async () => {
    const c = await open(undefined, {
      position: { enabled: async () => false, permission: async () => Promise.reject(new Error('?')) },
    });
    c.alerts[0].buttons[0].handler!();
    await vi.advanceTimersByTimeAsync(5000);
    // The 5 s offer is due in the same step and draws a map as well, hence the last entry and not
    // the first.
    expect(c.maps.at(-1)!.center).toEqual({ lat: 24.7136, lng: 46.6753 });
    await vi.advanceTimersByTimeAsync(5000);
    // A rejected question returns before the poll is stopped, so a second turn follows.
    expect(c.position.permission).toHaveBeenCalledTimes(2);
  });

  it('starts no poll when the settings cannot be opened', async () => {
    const c = await open(undefined, {
      position: { enabled: async () => false, settings: async () => Promise.reject(new Error('no page')) },
    });
    c.alerts[0].buttons[0].handler!();
    await vi.advanceTimersByTimeAsync(20000);
    // Nothing but a poll turn would ask for the permission here, so no call in 20 s means no poll
    // was started.
    expect(c.position.permission).not.toHaveBeenCalled();
  });

  it('stops its timers and its poll when it closes', async () => {
    const c = await open(undefined, {
      position: {
        enabled: async () => false,
        permission: async () => 'denied',
        request: async () => Promise.reject(new Error('no')),
      },
    });
    c.alerts[0].buttons[0].handler!();
    // The poll has to be running before the page is destroyed, or the test would not show that
    // closing stops it.
    await vi.advanceTimersByTimeAsync(0);
    c.fixture.destroy();
    // Long enough for twelve poll turns and the 5 s offer, none of which may leave a mark.
    await vi.advanceTimersByTimeAsync(60000);
    expect(c.position.permission).not.toHaveBeenCalled();
    expect(c.maps).toHaveLength(0);
    expect(titles(c.alerts)).toEqual(['GPS is off ']);
  });

  it('says so when the map cannot load, and draws it on retry', async () => {
    const c = await open({ lat: 24.7, lng: 46.6 }, { unavailable: true });
    const page = c.fixture.nativeElement as HTMLElement;
    // The failure is set after the first view pass, so another pass is needed to render its
    // message.
    c.fixture.detectChanges();
    expect(page.querySelector('[data-test="map-failure"]')?.textContent).toContain(
      'The map could not be loaded',
    );
    c.setUnavailable(false);
    // The page kept the failed drawing as its retry, so the same coordinates are used again
    // without being given anew.
    page.querySelector<HTMLButtonElement>('[data-test="map-retry"]')!.click();
    await vi.advanceTimersByTimeAsync(0);
    c.fixture.detectChanges();
    expect(c.maps[0]).toMatchObject({
      center: { lat: 24.7, lng: 46.6 },
      markers: [{ lat: 24.7, lng: 46.6 }],
    });
    expect(page.querySelector('[data-test="map-failure"]')).toBeNull();
  });
});
