/*
 * Checks the part of the shipment modal that shows where the earnings go. The tests stub the
 * stored payout record and the edit form, then read the card's text. They cover a missing option,
 * an edit that overtakes a slow load, failed loads with a retry, and charity orders, where no
 * record is requested.
 */
import { of, Subject, throwError } from 'rxjs';
import en from '../../assets/i18n/en.json';
import { ApiError } from '../../services/api-client';
import { Answer, BANK, closeShipmentModal, open } from '../../testing/shipment-modal';

afterEach(closeShipmentModal);

describe('AramexShippingDetail, the payout card', () => {
  it('opens the payout form for a seller without an option and shows what it saved', async () => {
    const saved = {
      ...BANK,
      bank_name: 'STC Pay',
      preferred_payout_option: 'stc',
      phone_number: '551234567',
    };
    const t = await open({
      // A record without a preferred option is what makes the form open unasked.
      bank: () => of({ result: { ...BANK, preferred_payout_option: null } }),
      modals: { AddBankDetail: async () => ({ result: saved }) },
    });
    expect(t.nav.present).toHaveBeenCalledWith('AddBankDetail', {});
    expect(t.find('payout-option')!.textContent).toContain('STC Pay');
    expect(t.find('payout-detail')!.textContent).toContain('+966551234567');
  });

  it('keeps a saved edit when the stored record comes late', async () => {
    const record = new Subject<unknown>();
    const saved = { ...BANK, bank_name: 'مصرف الإنماء', preferred_payout_option: 'alinma' };
    const t = await open({ bank: () => record, modals: { AddBankDetail: async () => ({ result: saved }) } });
    await t.tap('payout-edit');
    // The stored record arrives after the edit was saved and must not overwrite it.
    record.next({ result: BANK });
    await t.render();
    expect(t.find('payout-option')!.textContent).toContain('مصرف الإنماء');
    // The account number stands ungrouped here, while the stored record's is shown in groups of
    // four, so this text also proves which one is on the card.
    expect(t.find('payout-detail')!.textContent).toContain('SA0380000000608010167519');
  });

  const unloaded: { name: string; bank: Answer; text: string }[] = [
    {
      name: 'a server fault',
      bank: () => throwError(() => new ApiError('http', 500, 'x', '')),
      text: 'ACTIONS.ERROR',
    },
    { name: 'a malformed answer', bank: () => of({ result: 'nope' }), text: 'ACTIONS.ERROR' },
    {
      name: 'a lost session',
      bank: () => throwError(() => new ApiError('http', 401, 'x', '')),
      text: 'ACTIONS.LOGIN_AGAIN',
    },
  ];
  for (const f of unloaded)
    it(`says so after ${f.name} of the record, loads it on retry and never holds the request back`, async () => {
      let bank: Answer = f.bank;
      // The wrapper reads the variable at each request, so the reassignment below changes what the
      // retry receives.
      const t = await open({ bank: () => bank() });
      // Cuts off the eight characters of "ACTIONS.", so ACTIONS.LOGIN_AGAIN looks up LOGIN_AGAIN
      // in the English texts.
      expect(t.find('payout-error')!.textContent).toContain(en.ACTIONS[f.text.slice(8) as 'ERROR']);
      await t.tap('address-7');
      await t.tap('day-today');
      // A missing payout record must not block the acceptance; address and day are enough.
      expect(t.find('ship-submit')!.disabled).toBe(false);
      bank = () => of({ result: BANK });
      await t.tap('payout-retry');
      expect(t.find('payout-error')).toBeNull();
      expect(t.find('payout-detail')!.textContent).toContain('SA03 8000 0000 6080 1016 7519');
    });

  it('asks nothing for a charity order', async () => {
    const t = await open({ params: { for_charity: true } });
    expect(t.sent.bank).toBe(0);
    expect(t.find('donate')!.textContent).toContain('Donates to charity');
  });
});
