/*
 * Opens the address form over a fake `present` and checks what the caller gets when the form
 * saves, closes empty or fails. Each test supplies its own `present`, which decides when and how
 * the form closes. The guard against a second form is checked through `isOpen` and the number of
 * calls.
 */
import { TestBed } from '@angular/core/testing';
import { AddressForm } from './address-form';
import { AppSettings } from './app-settings';
import type { Location } from './models';

const HOME = { id: 7, address_name: 'Home' } as Location;

function setup(
  present: (page: string, params: unknown, options: unknown) => Promise<unknown>,
  failed?: (err: unknown) => void,
) {
  TestBed.configureTestingModule({
    providers: [{ provide: AppSettings, useValue: { activeTheme: () => 'theme-dark' } }],
  });
  const nav = { present: vi.fn(present) };
  // Without a `failed` argument the form falls back to its default handler, which logs to
  // `console.error`.
  const form = TestBed.runInInjectionContext(() => new AddressForm(nav as never, failed));
  return { form, nav };
}

describe('AddressForm', () => {
  it('opens the form in the theme with the address to edit, and gives the saved address', async () => {
    const t = setup(async () => ({ ...HOME, name: 'Sara' }));
    expect(await t.form.open({ item: HOME })).toEqual({ ...HOME, name: 'Sara' });
    expect(t.nav.present).toHaveBeenCalledWith('AddLocationPage', { item: HOME }, { cssClass: 'theme-dark' });
  });

  it('opens once however fast it is asked, and again after it closed', async () => {
    let close: (value: unknown) => void = () => undefined;
    // The promise stays pending until the test calls `close`, which keeps the first form open
    // during the second request.
    const t = setup(() => new Promise((resolve) => (close = resolve)));
    const first = t.form.open();
    expect(t.form.isOpen).toBe(true);
    expect(await t.form.open()).toBeNull();
    expect(t.nav.present).toHaveBeenCalledTimes(1);
    close(HOME);
    expect(await first).toEqual(HOME);
    expect(t.form.isOpen).toBe(false);
    // This form never closes, so it is not awaited. `present` runs before the first await in
    // `open`, so the count is already 2 on the next line.
    void t.form.open();
    expect(t.nav.present).toHaveBeenCalledTimes(2);
  });

  const closings = [
    { what: 'closed without a record', result: async () => undefined },
    { what: 'closed with a record without an id', result: async () => ({ address_name: 'Home' }) },
    { what: 'could not be opened', result: () => Promise.reject(new Error('no modal')) },
  ];
  for (const c of closings) {
    it(`gives nothing when the form ${c.what}, and can be opened again`, async () => {
      // The rejecting row reaches the default handler, whose logging is silenced here.
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const t = setup(c.result);
      expect(await t.form.open()).toBeNull();
      expect(t.form.isOpen).toBe(false);
      error.mockRestore();
    });
  }

  it("hands a form that could not be opened to the page's own handler", async () => {
    const failed = vi.fn();
    const t = setup(() => Promise.reject(new Error('no modal')), failed);
    expect(await t.form.open()).toBeNull();
    expect(failed).toHaveBeenCalledWith(new Error('no modal'));
  });
});
