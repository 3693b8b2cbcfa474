import { TabService } from './tab.service';
import { EventsService } from './events.service';

describe('TabService', () => {
  it('changes nothing and raises nothing while no container listens', () => {
    expect(() => new TabService().changeTabInContainerPage(4)).not.toThrow();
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
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    tabs.tabChange.subscribe(() => {
      throw new Error('gone');
    });
    expect(() => tabs.changeTabInContainerPage(1)).not.toThrow();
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
