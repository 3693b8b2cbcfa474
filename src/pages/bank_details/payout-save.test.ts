/*
 * Checks how the account service sends a payout record and reads the answer, against a fake HTTP
 * backend. The `save()` helper configures the TestBed, stores the token, starts the request and
 * answers it, so each test states just a token, a status and an answer.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { KEY_VALUE_STORE } from '../../platform/key-value';
import { AccountService } from '../../services/account.service';
import { ApiError } from '../../services/api-client';
import { API_BASE } from '../../services/api-config';
import type { BankDetailsBody } from '../../services/models';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { holdToken } from '../../testing/session-token';
import { NavService } from '../../services/nav.service';

const BODY: BankDetailsBody = {
  seller_name: 'Sara Ali Alharbi',
  bank_name: 'مصرف الراجحي',
  sa: 'SA',
  account_number: 'SA0380000000608010167519',
  preferred_payout_option: 'alrajhi',
  phone_number: null,
};

/**
 * Call it once per test, as it configures the TestBed. It returns the captured request and a
 * promise of the outcome.
 */
function save(token: string | null, status: number, answer: object | string) {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      // the session only holds the token here
      { provide: NavService, useValue: {} },
      { provide: KEY_VALUE_STORE, useValue: new MemoryKeyValueStore() },
    ],
  });
  holdToken(token);
  // `firstValueFrom` subscribes at once, so the request is open by the time `expectOne` looks for
  // it. The catch turns a failure into a plain value, which lets tests inspect the error without a
  // rejected promise.
  const result = firstValueFrom(TestBed.inject(AccountService).SaveUserBankDetailsOrRefusal(BODY)).catch(
    (e: unknown) => e,
  );
  const req = TestBed.inject(HttpTestingController).expectOne(API_BASE + '/bank/save');
  req.flush(answer, { status, statusText: String(status) });
  return { req: req.request, result };
}

describe('saving the payout record', () => {
  it('posts the body with the bearer token only', async () => {
    const { req, result } = save('tok-3', 200, { success: true });
    // Comparing the whole list of header names shows that nothing besides `Authorization` was set
    // on the request.
    expect([req.method, req.body, req.headers.keys(), req.headers.get('Authorization')]).toEqual([
      'POST',
      BODY,
      ['Authorization'],
      'Bearer tok-3',
    ]);
    expect(await result).toEqual({ success: true });
  });

  it('reads a 422 refusal as its answer, with the reasons', async () => {
    const refusal = { success: false, errors: ['The IBAN is not valid'] };
    expect(await save(null, 422, refusal).result).toEqual(refusal);
  });

  // A refusal needs both a 422 and a record: the first case has the right shape with the wrong
  // status, the last the right status with plain text.
  const failures = [
    { status: 500, answer: { success: false, errors: ['boom'] } },
    { status: 401, answer: { message: 'Unauthenticated.' } },
    { status: 422, answer: 'not a record' },
  ];
  for (const f of failures)
    it(`fails with the status of a ${f.status} answering ${JSON.stringify(f.answer)}`, async () => {
      const error = await save('tok-3', f.status, f.answer).result;
      expect(error).toBeInstanceOf(ApiError);
      expect((error as ApiError).status).toBe(f.status);
    });
});
