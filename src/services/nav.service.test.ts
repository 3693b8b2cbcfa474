import { Component, input, reflectComponentType } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { PAGE_TABLE } from '../app/page-table';
import { NavService } from './nav.service';

@Component({ selector: 'test-with-inputs', template: '' })
class WithInputs {
  readonly book_id = input<number>();
  readonly navParams = input<Record<string, unknown>>({});
}

function setup() {
  TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: {} }] });
  return TestBed.inject(NavService);
}

describe('NavService', () => {
  it('sets only the inputs a page declares, and the whole record on navParams', async () => {
    const nav = setup();
    const entry = PAGE_TABLE.find((p) => p.name === 'BookDetailsPage')!;
    vi.spyOn(entry, 'load').mockResolvedValue(WithInputs);
    const { component, props } = await nav.resolve('BookDetailsPage', { book_id: 7, other: 'x' });
    expect(component).toBe(WithInputs);
    expect(props).toEqual({ book_id: 7, navParams: { book_id: 7, other: 'x' } });
  });

  it('refuses a name that is not in the table', async () => {
    await expect(setup().resolve('NoSuchPage' as never, {})).rejects.toThrow('No page named NoSuchPage');
  });

  it('reports a push on a stack that is not shown as not done, without throwing', async () => {
    const nav = setup();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await nav.stack('tab-3').push('WalletPage')).toBe(false);
    expect(error).toHaveBeenCalledWith('Cannot push WalletPage: the stack is not shown');
    expect(await nav.stack('tab-3').dismiss()).toBe(false);
  });

  it('acts on the stack around an element, and on the root stack when none is', async () => {
    const nav = setup();
    const root = document.createElement('ion-nav');
    const inner = document.createElement('ion-nav');
    const page = document.createElement('div');
    const canGoBack = (value: boolean) => async () => value;
    Object.assign(root, { canGoBack: canGoBack(false) });
    Object.assign(inner, { canGoBack: canGoBack(true) });
    inner.appendChild(page);
    document.body.append(root, inner);
    nav.registerStack('app', root);
    expect(await nav.around(page).canGoBack()).toBe(true);
    expect(await nav.around(document.createElement('div')).canGoBack()).toBe(false);
    nav.unregisterStack('app', inner);
    expect(await nav.stack('app').canGoBack()).toBe(false);
    root.remove();
    inner.remove();
  });
});

describe('page table', () => {
  it('holds 56 pages with unique names and segments', () => {
    expect(PAGE_TABLE).toHaveLength(56);
    expect(new Set(PAGE_TABLE.map((p) => p.name)).size).toBe(56);
    expect(new Set(PAGE_TABLE.map((p) => p.segment)).size).toBe(56);
  });

  it('loads a distinct page component for every entry', async () => {
    const pages = await Promise.all(PAGE_TABLE.map((entry) => entry.load()));
    const selectors = pages.map((page) => reflectComponentType(page)?.selector);
    expect(selectors.every(Boolean)).toBe(true);
    expect(new Set(selectors).size).toBe(56);
    // fetching every page's code takes seconds on a busy machine
  }, 20_000);
});
