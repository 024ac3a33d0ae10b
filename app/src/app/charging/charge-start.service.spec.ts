/*
 * Runs the start steps against a mocked HTTP back end and a stubbed card confirmation. A test
 * calls `start`, answers the requests in the order the service sends them, and then reads how the
 * stream ended. The requests depend on state that is set before the start: the charger and
 * connector in `ChargerService`, and the card and held intent in `StripeService`. HTTP answers
 * arrive synchronously, while the card confirmation goes through promises and has to be waited
 * for.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { ANSWER_TIMEOUT_MS } from '../api/answer-timeout';
import { buildSettings } from '../config/build-settings';
import { PaymentIntentResult } from '../platform/payments/payment-client';
import { PaymentClientLoader } from '../platform/payments/payment-client.loader';
import { Charger } from '../services/chargers/charger.model';
import { ChargerService } from '../services/chargers/charger.service';
import { Connector } from '../services/chargers/connector.model';
import { Card } from '../services/payments/card.model';
import { StripeService } from '../services/payments/stripe.service';
import { provideSessionTesting, signInTestDriver } from '../session/testing/session-testing';
import {
  ChargeStartOutcome,
  ChargeStartService,
  NOT_AUTHORISED_TEXT,
  StartOutcomeUnknown,
} from './charge-start.service';

const API = 'https://api.test';

describe('ChargeStartService', () => {
  let http: HttpTestingController;
  let confirmCardPayment: ReturnType<typeof vi.fn>;
  let stripe: StripeService;
  const originalApiUrl = buildSettings.apiUrl;

  beforeEach(() => {
    // By default the hold succeeds: `requires_capture` is the one status that `authorise` accepts.
    // A test that needs another result replaces it for a single call with `mockResolvedValueOnce`.
    confirmCardPayment = vi.fn(async (): Promise<PaymentIntentResult> => ({
      paymentIntent: { id: 'pi_new', status: 'requires_capture' },
    }));
    TestBed.configureTestingModule({
      providers: [
        ...provideSessionTesting(),
        { provide: PaymentClientLoader, useValue: { load: async () => ({ confirmCardPayment }) } },
      ],
    });
    // `buildSettings` is a module object that outlives the TestBed, so `afterEach` has to put the
    // old address back.
    buildSettings.apiUrl = API;
    signInTestDriver();
    http = TestBed.inject(HttpTestingController);
    stripe = TestBed.inject(StripeService);
    const chargers = TestBed.inject(ChargerService);
    // Both must be set before any start, because `requestStart` reads their ids as soon as it is
    // called. The same `c1` and `k1` are expected in the request bodies.
    chargers.charger = new Charger().deserialize({ _id: 'c1' });
    chargers.connector = new Connector().deserialize({ _id: 'k1' });
  });

  afterEach(() => {
    // Fails the test when a request was sent that no expectation picked up, so every test also
    // guards against extra calls.
    http.verify();
    buildSettings.apiUrl = originalApiUrl;
  });

  // A timer callback runs after the promise callbacks already queued, so awaiting this lets the
  // client's loading and the card confirmation finish. It needs real timers.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  /** Starts with this choice and records how the steps end. */
  function start(choice: Partial<Card>) {
    // The steps read the choice where the payment screens keep it.
    const card = Object.assign(new Card(), choice);
    stripe.card = card;
    // Kept as two fields because a card refusal arrives as an outcome with `ok: false`, whereas a
    // failed start request arrives as an error of the stream.
    const ended: { outcome?: ChargeStartOutcome; failure?: unknown } = {};
    TestBed.inject(ChargeStartService)
      .startCharge(card)
      .subscribe({
        next: (outcome) => (ended.outcome = outcome),
        error: (failure: unknown) => (ended.failure = failure),
      });
    return { card, ended };
  }

  // Compares the whole body, then accepts the start. The flush is synchronous, so `ended.outcome`
  // can be read on the next line.
  function expectStart(intentId: string | null, source: string): void {
    const request = http.expectOne(`${API}/remoteStartTransaction`);
    expect(request.request.body).toEqual({
      chargerid: 'c1',
      connectorid: 'k1',
      profile: null,
      intent_id: intentId,
      source,
    });
    request.flush({ data: { status: 'Accepted' } });
  }

  describe('pre-authorisation', () => {
    it('uses a pre-authorisation still held on the card, without placing another', () => {
      const { ended } = start({ id: 'card_1', source: 'PAYG' });
      const check = http.expectOne(`${API}/getUncapturedPaymentIntents`);
      // `authorise` passes no card to this check, so the id can only come from the card that
      // `start` put in `StripeService`.
      expect(check.request.body).toEqual({ card_id: 'card_1' });
      check.flush({ data: { id: 'pi_held' } });

      http.expectNone(`${API}/initiatePaymentIntent`);
      expectStart('pi_held', 'card_1');
      expect(confirmCardPayment).not.toHaveBeenCalled();
      expect(ended.outcome).toEqual({ ok: true });
    });

    it('places a £30 manual-capture pre-authorisation, confirms it, then starts', async () => {
      const { ended } = start({ id: 'card_1', source: 'PAYG' });
      // An answer without an intent id sends `authorise` on to place a new pre-authorisation.
      http.expectOne(`${API}/getUncapturedPaymentIntents`).flush({ data: null });
      const intent = http.expectOne(`${API}/initiatePaymentIntent`);
      // The amount is in pence: £30 is 3000. Only the listed fields are compared, so the body may
      // hold others.
      expect(intent.request.body).toMatchObject({
        amount: 3000,
        capture_method: 'manual',
        type: 'PAYG',
        source: 'card_1',
      });
      intent.flush({ data: { intentid: 'pi_new', secret: 'pi_new_secret' } });
      // The start request goes out only after the confirmation's promises have resolved; without
      // this wait `expectStart` would find nothing.
      await settle();

      expect(confirmCardPayment).toHaveBeenCalledWith('pi_new_secret', {
        payment_method: 'card_1',
      });
      expectStart('pi_new', 'card_1');
      expect(ended.outcome).toEqual({ ok: true });
      // The intent stays in the service after the start, where a retry finds it.
      expect(stripe.intentid).toBe('pi_new');
    });

    // The provider's own message wins when there is one. With no error but a status other than
    // `requires_capture`, the general text is shown.
    it.each([
      [
        'refused with a reason',
        { error: { message: 'Your card was declined.' } },
        'Your card was declined.',
      ],
      [
        'still waiting for authentication',
        { paymentIntent: { id: 'pi_3', status: 'requires_source_action' } },
        NOT_AUTHORISED_TEXT,
      ],
      [
        'back to needing a card',
        { paymentIntent: { id: 'pi_3', status: 'requires_payment_method' } },
        NOT_AUTHORISED_TEXT,
      ],
    ])('does not start on an intent %s', async (_case, result, message) => {
      confirmCardPayment.mockResolvedValueOnce(result);
      const { ended } = start({ id: 'card_3', source: 'PAYG' });
      http.expectOne(`${API}/getUncapturedPaymentIntents`).flush({ data: null });
      http
        .expectOne(`${API}/initiatePaymentIntent`)
        .flush({ data: { intentid: 'pi_3', secret: 'pi_3_secret_a' } });
      await settle();

      // An outcome with `ok: false` skips `startTransaction`, so the charger is never asked
      // without a hold.
      http.expectNone(`${API}/remoteStartTransaction`);
      expect(ended.outcome).toEqual({ ok: false, message });
    });

    it.each(['CREDIT', 'FUELCARD'])('starts a %s charge at once, with no intent', (source) => {
      stripe.intentid = null;
      const { card, ended } = start({ source });
      // The card was built without an id. `authorise` copies the source into it, and that id is
      // what the start request sends as `source`.
      expect(card.id).toBe(source);
      expectStart(null, source);
      expect(ended.outcome).toEqual({ ok: true });
    });
  });

  describe('a start that fails', () => {
    const check = () => http.expectOne(`${API}/checkMyTransactionData`);

    it('refused by the back end: the refusal is passed on and nothing is asked', () => {
      const { ended } = start({ source: 'CREDIT' });
      http
        .expectOne(`${API}/remoteStartTransaction`)
        .flush({ message: 'This charger is offline' }, { status: 409, statusText: 'Conflict' });
      // A 409 is a clear answer from the back end, so there is no doubt to settle by asking about
      // the connector.
      http.expectNone(`${API}/checkMyTransactionData`);
      expect(ended.failure).toBeInstanceOf(HttpErrorResponse);
      expect((ended.failure as HttpErrorResponse).status).toBe(409);
    });

    // Two kinds of answer show that a start stands: an unfinished charge on this charger, or no
    // charge yet but `startWaiting` set.
    it.each([
      ['the connection dropped', 0, { data: { _id: 't1', chargerid: 'c1' } }],
      ['a server error', 502, { data: null, startWaiting: true }],
      ['an unreadable answer', 200, { data: null, startWaiting: true }],
    ])(
      'without an answer (%s) but standing on the back end: goes on as started',
      (_case, status, answer) => {
        const { ended } = start({ source: 'CREDIT' });
        const request = http.expectOne(`${API}/remoteStartTransaction`);
        // The browser's client fails a 200 whose body is no JSON with that status.
        if (status === 502) request.flush({}, { status, statusText: 'Bad Gateway' });
        else request.error(new ProgressEvent('error'), { status });
        const asked = check();
        expect(asked.request.body).toEqual({ chargerid: 'c1', connectorid: 'k1' });
        asked.flush(answer);
        // Compares the whole record, so a failure reported beside the outcome would also break the
        // test.
        expect(ended).toEqual({ outcome: { ok: true } });
      },
    );

    it.each([
      ['another charger’s charge', { data: { _id: 't9', chargerid: 'other' } }],
      [
        'an earlier start’s finished charge',
        { data: { _id: 't8', chargerid: 'c1', finished: true } },
      ],
      ['nothing', { data: null }],
    ])(
      'without an answer, and only %s on the connector: the failure is passed on',
      (_case, answer) => {
        const { ended } = start({ source: 'CREDIT' });
        http.expectOne(`${API}/remoteStartTransaction`).flush({}, { status: 500, statusText: 'E' });
        check().flush(answer);
        expect(ended.outcome).toBeUndefined();
        // The driver gets the start's own 500, since the check that followed succeeded and only
        // said that nothing stands.
        expect((ended.failure as HttpErrorResponse).status).toBe(500);
      },
    );

    describe('on the clock', () => {
      // The fake clock must be in place before `start` subscribes, or the answer limit and the
      // retry delays would run on real time.
      beforeEach(() => vi.useFakeTimers());
      afterEach(() => vi.useRealTimers());

      it('an answer that never comes is asked after; a back end that stays away is unknown', () => {
        const { ended } = start({ source: 'CREDIT' });
        const request = http.expectOne(`${API}/remoteStartTransaction`);
        vi.advanceTimersByTime(ANSWER_TIMEOUT_MS);
        expect(request.cancelled).toBe(true);
        // Three rounds are the first check plus `START_CHECK_RETRIES` (2), spaced by the 2000 ms
        // retry delay. The failure must still be absent at the top of each round, and appears once
        // the third check has failed.
        for (let attempt = 0; attempt < 3; attempt++) {
          expect(ended.failure).toBeUndefined();
          check().error(new ProgressEvent('error'), { status: 0 });
          vi.advanceTimersByTime(2000);
        }
        expect(ended.failure).toBeInstanceOf(StartOutcomeUnknown);
      });
    });
  });

  describe('the guest road', () => {
    // The guest start skips `authorise`, so the intent has to be held already and the source is
    // the literal word, not a card id.
    it('starts a card charge on the held intent, as "PAYG"', () => {
      stripe.intentid = 'pi_held';
      TestBed.inject(ChargeStartService).startGuestTransaction(false).subscribe();
      expectStart('pi_held', 'PAYG');
    });

    it('starts a free charge with no intent, as "CREDIT"', () => {
      // An intent left in the service shows that the free start sends `null` whatever is held.
      stripe.intentid = 'pi_old';
      TestBed.inject(ChargeStartService).startGuestTransaction(true).subscribe();
      expectStart(null, 'CREDIT');
    });
  });
});
