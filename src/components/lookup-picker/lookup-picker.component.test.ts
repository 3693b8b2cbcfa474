import { Component, provideZonelessChangeDetection, signal, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import en from '../../assets/i18n/en.json';
import { AppSettings } from '../../services/app-settings';
import type { LookupValue } from '../../services/models';
import { LookupId, LookupPickerComponent } from './lookup-picker.component';

const ALL: LookupValue = { id: '', lookup_value: 'All' };
const KSU: LookupValue = {
  id: 12,
  lookup_value: 'جامعة الملك سعود',
  lookup_value_en: 'King Saud University',
};
const KAU: LookupValue = { id: 13, lookup_value: 'جامعة الملك عبدالعزيز' };

@Component({
  imports: [LookupPickerComponent],
  template: `<lookup-picker
    name="uni"
    label="University"
    placeholder="Show All"
    namesIn="en"
    failureText="No list"
    [emptyText]="emptyText()"
    [field]="field()"
    [items]="items()"
    [failed]="failed()"
    [(chosenId)]="chosenId"
    (changed)="changes.push($event)"
    (closed)="closes = closes + 1"
    (retry)="retries = retries + 1"
  />`,
})
class Host {
  readonly picker = viewChild.required(LookupPickerComponent);
  readonly field = signal(true);
  readonly items = signal<LookupValue[]>([]);
  readonly failed = signal(false);
  readonly emptyText = signal('');
  readonly chosenId = signal<LookupId | null | undefined>(undefined);
  changes: (LookupValue | null)[] = [];
  closes = 0;
  retries = 0;
}

async function mount() {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ lang: 'en' }),
      { provide: AppSettings, useValue: { activeTheme: signal('theme-dark') } },
    ],
  });
  TestBed.inject(TranslateService).setTranslation('en', en);
  const fixture = TestBed.createComponent(Host);
  const host = fixture.componentInstance;
  const settle = async () => {
    for (let i = 0; i < 6; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
  };
  await settle();
  const root = fixture.nativeElement as HTMLElement;
  const find = (id: string) => root.querySelector<HTMLButtonElement>(`[data-test="${id}"]`);
  const inModal = (id: string) => document.querySelector<HTMLElement>(`[data-test="${id}"]`);
  const modal = () => document.querySelector<HTMLIonModalElement>('ion-modal[data-test="uni-picker"]')!;
  const pick = async (value: LookupId) => {
    document
      .querySelector('ion-radio-group')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await settle();
  };
  return { fixture, host, settle, find, inModal, modal, pick };
}

// the dialog leaves the fixture for the document's body when it opens
afterEach(() => document.body.replaceChildren());

describe('LookupPickerComponent', () => {
  it('is disabled while its list is empty, and shows the placeholder while nothing is chosen', async () => {
    const { host, find, settle, modal } = await mount();
    expect(find('uni')!.disabled).toBe(true);
    host.picker().open();
    await settle();
    expect(modal().isOpen).toBe(false);

    host.items.set([ALL, KSU]);
    await settle();
    expect(find('uni')!.disabled).toBe(false);
    expect(find('uni')!.textContent!.trim()).toBe('Show All');
    host.chosenId.set(12);
    await settle();
    expect(find('uni')!.textContent!.trim()).toBe('King Saud University');
    expect(find('uni')!.getAttribute('aria-label')).toBe('University: King Saud University');
  });

  it('without a field opens by its method, in the theme, and hands back only a changed choice', async () => {
    const { host, find, settle, modal, inModal, pick } = await mount();
    host.field.set(false);
    host.items.set([ALL, KSU, KAU]);
    host.chosenId.set('');
    await settle();
    expect(find('uni')).toBeNull();

    host.picker().open();
    await settle();
    expect(modal().isOpen).toBe(true);
    expect(modal().classList).toContain('theme-dark');
    inModal('uni-ok')!.click();
    await settle();
    expect(host.changes).toEqual([]);

    host.picker().open();
    await settle();
    await pick(13);
    inModal('uni-ok')!.click();
    await settle();
    expect(host.chosenId()).toBe(13);
    expect(host.changes).toEqual([KAU]);

    host.picker().open();
    await settle();
    inModal('uni-clear')!.click();
    await settle();
    expect(host.chosenId()).toBeNull();
    expect(host.changes).toEqual([KAU, null]);
    await modal().dismiss();
    await settle();
    expect(host.closes).toBeGreaterThan(0);
  }, 15_000);

  it('with an empty text opens an empty list to say so, and says so when a search matches nothing', async () => {
    const { host, find, settle, modal, inModal } = await mount();
    host.emptyText.set('Nothing here');
    await settle();
    expect(find('uni')!.disabled).toBe(false);
    host.picker().open();
    await settle();
    expect(modal().isOpen).toBe(true);
    expect(inModal('uni-empty')!.textContent).toContain('Nothing here');
    await modal().dismiss();
    await settle();

    host.items.set([KSU, KAU]);
    await settle();
    host.picker().open();
    await settle();
    expect(inModal('uni-empty')).toBeNull();
    const search = inModal('uni-search') as HTMLIonInputElement;
    search.value = 'xyz';
    search.dispatchEvent(new CustomEvent('ionInput'));
    await settle();
    expect(modal().querySelectorAll('ion-radio')).toHaveLength(0);
    expect(inModal('uni-empty')!.textContent).toContain('Nothing here');
  }, 15_000);

  it('marks the chosen entry of a list handed in the same turn it is opened', async () => {
    const { host, settle, modal } = await mount();
    host.field.set(false);
    host.emptyText.set('Nothing here');
    await settle();
    host.items.set([KSU, KAU]);
    host.chosenId.set(13);
    host.picker().open();
    await settle();
    expect(modal().isOpen).toBe(true);
    expect(modal().querySelector<HTMLIonRadioGroupElement>('ion-radio-group')!.value).toBe(13);
  });

  it('says when the list could not be had, opens to say it too, and asks its host to retry', async () => {
    const { host, find, settle, modal } = await mount();
    host.field.set(false);
    host.failed.set(true);
    await settle();
    expect(find('uni-failure')!.textContent).toContain('No list');
    host.picker().open();
    await settle();
    expect(modal().isOpen).toBe(true);
    find('uni-retry')!.click();
    expect(host.retries).toBe(1);
  });
});
