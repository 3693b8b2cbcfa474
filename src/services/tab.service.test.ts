import { TabService } from './tab.service';
import { EventsService } from './events.service';

describe('TabService', () => {
  afterEach(() => vi.restoreAllMocks());

  it('drops a switch made while no container listens, without a warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const tabs = new TabService();
    tabs.changeTabInContainerPage(4);
    const got: number[] = [];
    tabs.tabChange.subscribe((i) => got.push(i));
    tabs.changeTabInContainerPage(2);
    expect(got).toEqual([2]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('keeps the newer container when an older one leaves, and forgets a container that left', () => {
    const tabs = new TabService();
    const older = tabs.tabChange.subscribe(() => undefined);
    const got: number[] = [];
    const newer = tabs.tabChange.subscribe((i) => got.push(i));
    older.unsubscribe();
    tabs.changeTabInContainerPage(1);
    newer.unsubscribe();
    tabs.changeTabInContainerPage(3);
    expect(got).toEqual([1]);
  });

  it('hands switches to the latest container only', () => {
    const tabs = new TabService();
    const older: number[] = [];
    const newer: number[] = [];
    tabs.tabChange.subscribe((i) => older.push(i));
    tabs.tabChange.subscribe((i) => newer.push(i));
    tabs.changeTabInContainerPage(3);
    expect(older).toEqual([]);
    expect(newer).toEqual([3]);
  });

  it('swallows a failing receiver', () => {
    const tabs = new TabService();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    tabs.tabChange.subscribe(() => {
      throw new Error('gone');
    });
    expect(() => tabs.changeTabInContainerPage(1)).not.toThrow();
    expect(warn).toHaveBeenCalledWith('Tab switch failed', expect.any(Error));
  });
});

describe('EventsService', () => {
  it('delivers each event to its own listeners and keeps no history', () => {
    const events = new EventsService();
    events.publish('change:menu', 1);
    const menus: number[] = [];
    const langs: string[] = [];
    events.on('change:menu').subscribe((i) => menus.push(i));
    events.on('change:lang').subscribe((l) => langs.push(l));
    events.publish('change:menu', 2);
    events.publish('change:lang', 'en');
    events.publish('user:logout');
    expect(menus).toEqual([2]);
    expect(langs).toEqual(['en']);
  });
});
