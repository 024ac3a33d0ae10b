/*
 * Runs `cancelStart` against a mocked HTTP back end and checks which outcome each ending of the
 * cancel request settles to. The first table holds answers that decide the matter alone, the
 * second those that make it read the start's state, and the last test the case where that reading
 * fails as well. In each case `cancel` sends the request, a closure built by `answered` or
 * `failed` ends it, and the outcome is compared afterwards.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { SETTLE_READ_RETRIES, SETTLE_READ_RETRY_DELAY_MS } from '../api/settle';
import { buildSettings } from '../config/build-settings';
import { TransactionService } from '../services/transactions/transaction.service';
import { StartCancelOutcome, cancelStart } from './start-cancel';

const API = 'https://api.test';
const CANCEL = `${API}/cancelRemoteStartTransaction`;
const CHECK = `${API}/checkMyTransactionData`;

/** How the cancel's request ends: an answer, a refusal, or an answer lost on the way. */
const answered = (body: object | null) => (request: TestRequest) => request.flush(body);
/**
 * Status 0 or 200 ends the request as a network-style error without a back-end body, which is how
 * a lost or unparsable answer is played; any other status is flushed as an ordinary HTTP failure,
 * whose body can carry a message.
 */
const failed =
  (status: number, body: object | null = null) =>
  (request: TestRequest) =>
    status === 0 || status === 200
      ? request.error(new ProgressEvent('error'), { status })
      : request.flush(body, { status, statusText: 'Failed' });

describe('cancelling a start', () => {
  let http: HttpTestingController;
  const originalApiUrl = buildSettings.apiUrl;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
    // `buildSettings` is one record shared across the app, so the address set here has to be put
    // back after each test.
    buildSettings.apiUrl = API;
  });
  afterEach(() => {
    // Fails the test when a request was sent that no expectation picked up, such as an extra state
    // read.
    http.verify();
    buildSettings.apiUrl = originalApiUrl;
  });

  // Subscribing sends the request; the returned object is filled in later, so a missing `outcome`
  // means the cancel has not settled yet.
  function cancel(): { outcome?: StartCancelOutcome } {
    const ended: { outcome?: StartCancelOutcome } = {};
    cancelStart(TestBed.inject(TransactionService), 'c1', 'k1').subscribe(
      (outcome) => (ended.outcome = outcome),
    );
    return ended;
  }

  it.each([
    ['withdrawn', answered({ data: { status: 'Cancelled' } }), { kind: 'cancelled' }],
    [
      'too late',
      answered({ data: { status: 'Started', transactionid: 't1' } }),
      { kind: 'began', transactionId: 't1' },
    ],
    [
      'refused',
      failed(404, { message: 'No such connector on this charger' }),
      { kind: 'not-cancelled', message: 'No such connector on this charger' },
    ],
  ] as const)('answered (%s): says so, with nothing read', (_case, answer, outcome) => {
    const ended = cancel();
    const request = http.expectOne(CANCEL);
    expect(request.request.body).toEqual({ chargerid: 'c1', connectorid: 'k1' });
    answer(request);
    // Flushing is synchronous, so a state read would already be pending here if the answer had
    // caused one.
    http.expectNone(CHECK);
    expect(ended.outcome).toEqual(outcome);
  });

  // The state decides here: null `data` means the start is gone, null `data` with `startWaiting`
  // means it still waits, and a charge counts as begun only on the same charger, so `t9` on
  // another one still gives `cancelled`.
  it.each([
    ['lost', failed(0), { data: null }, { kind: 'cancelled' }],
    ['a 500', failed(500), { data: null, startWaiting: true }, { kind: 'not-cancelled' }],
    [
      'broken JSON',
      failed(200),
      { data: { _id: 't1', chargerid: 'c1', finished: false } },
      { kind: 'began', transactionId: 't1' },
    ],
    // A charge that began and already ended is still the one this start began.
    [
      'an answer without a status',
      answered({ data: {} }),
      { data: { _id: 't2', chargerid: 'c1', finished: true } },
      { kind: 'began', transactionId: 't2' },
    ],
    [
      'lost',
      failed(0),
      { data: { _id: 't9', chargerid: 'another charger' } },
      { kind: 'cancelled' },
    ],
  ] as const)(
    'with the answer %s: reads where the start stands (%j)',
    (_case, answer, state, outcome) => {
      const ended = cancel();
      answer(http.expectOne(CANCEL));
      const read = http.expectOne(CHECK);
      expect(read.request.body).toEqual({ chargerid: 'c1', connectorid: 'k1' });
      read.flush(state);
      expect(ended.outcome).toEqual(outcome);
    },
  );

  it('is unknown when neither the answer nor the start can be had', () => {
    vi.useFakeTimers();
    try {
      const ended = cancel();
      failed(0)(http.expectOne(CANCEL));
      // The bound is inclusive because the first read comes before the retries: 2 retries would
      // make 3 reads.
      for (let read = 0; read <= SETTLE_READ_RETRIES; read++) {
        expect(ended.outcome).toBeUndefined();
        // An answer that says nothing of the start is no better than none.
        if (read === 0) http.expectOne(CHECK).flush({});
        else failed(0)(http.expectOne(CHECK));
        // Retries wait on a timer, so the next read exists only after the fake clock has moved by
        // the full delay.
        vi.advanceTimersByTime(SETTLE_READ_RETRY_DELAY_MS);
      }
      expect(ended.outcome).toEqual({ kind: 'unknown' });
    } finally {
      // Restored even when an expectation throws, or later tests would run on the fake clock.
      vi.useRealTimers();
    }
  });
});
