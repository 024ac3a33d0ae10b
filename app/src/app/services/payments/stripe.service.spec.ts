import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom } from 'rxjs';

import { buildSettings } from '../../config/build-settings';
import {
  CardField,
  PaymentClient,
  PaymentIntentResult,
} from '../../platform/payments/payment-client';
import { PaymentClientLoader } from '../../platform/payments/payment-client.loader';
import { toMinorUnits } from './amounts';
import { Card } from './card.model';
import { Outcome } from '../../api/settle';
import { CurrentUserService } from '../../session/current-user.service';
import { CardSave, ProviderRefusal, TopUp } from './payment-attempts';
import { StripeService, TopUpResult } from './stripe.service';

/** A payment client whose answers the test sets, recording what it was asked. */
function fakeClient() {
  const calls: { secret: string; data: unknown }[] = [];
  // This variable is read at the moment confirmCardPayment runs, so a test has to call answer
  // before it starts the confirmation. Without a call to answer, a confirmation succeeds for pi_1.
  let confirmation: PaymentIntentResult = { paymentIntent: { id: 'pi_1', status: 'succeeded' } };
  // Using satisfies checks the object against PaymentClient but keeps the mock types, so tests can
  // still call mockResolvedValue or read mock.calls on its methods.
  const client = {
    authenticationOrigins: [],
    createCardFields: vi.fn(),
    createToken: vi.fn(),
    createPaymentMethod: vi.fn(),
    retrievePaymentIntent: vi.fn(),
    authenticationPageAnswers: vi.fn(),
    confirmCardPayment: vi.fn(async (secret: string, data: unknown) => {
      // Just the secret and the data are recorded here. A third argument, such as the idempotency
      // key, has to be read from the mock's own call list.
      calls.push({ secret, data });
      return confirmation;
    }),
  } satisfies PaymentClient;
  return { client, calls, answer: (result: PaymentIntentResult) => (confirmation = result) };
}

describe('StripeService', () => {
  let service: StripeService;
  let http: HttpTestingController;
  let provider: ReturnType<typeof fakeClient>;
  let load: () => Promise<PaymentClient>;
  const url = (path: string) => `${buildSettings.apiUrl}${path}`;

  beforeEach(() => {
    // Browser storage outlives the test injector, so a value kept by one test could otherwise be
    // read by the service built for the next.
    localStorage.clear();
    provider = fakeClient();
    // The registered loader calls this variable through an arrow function, so a test can reassign
    // it after the service is built and the next load uses the new function.
    load = async () => provider.client;
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: PaymentClientLoader, useValue: { load: () => load() } },
      ],
    });
    service = TestBed.inject(StripeService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unmatched. This is also what proves that an operation sent
  // nothing beyond the requests its test expected, for example no extra card listing.
  afterEach(() => http.verify());

  /** Creates an intent as the screens do and answers it from the back end. */
  async function createIntent(intentid = 'pi_1', secret = 'pi_1_secret_a') {
    // firstValueFrom subscribes at once, so the request is already pending when expectOne looks
    // for it. The promise is returned only after the answer has been flushed.
    const created = firstValueFrom(service.initiatePaymentIntent());
    http.expectOne(url('/initiatePaymentIntent')).flush({ data: { intentid, secret } });
    return created;
  }

  it('starts with an empty card whose fields have their defaults, and copies unknown fields', () => {
    const empty = new Card();
    expect(empty).toMatchObject({ id: null, brand: '', exp_month: 0, metadata: '', source: null });
    const card = new Card().deserialize({ id: 'card_1', last4: '4242', wallet: { kind: 'x' } });
    expect(card).toMatchObject({ id: 'card_1', last4: '4242', brand: '', wallet: { kind: 'x' } });
    expect(service.card).toBeInstanceOf(Card);
    expect(service.intentid).toBeNull();
  });

  it('lists the saved cards as records and announces them', async () => {
    const listed = firstValueFrom(service.getStripeCards());
    const request = http.expectOne(url('/listCards'));
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual({});
    request.flush({ data: [{ id: 'card_1', brand: 'Visa', last4: '4242' }] });

    const cards = await listed;
    expect(cards[0]).toBeInstanceOf(Card);
    expect(cards[0]).toMatchObject({ id: 'card_1', last4: '4242' });
    expect(service.currentCards.value).toEqual(cards);

    // Entries that name no card are left out; an answer without a list fails and changes nothing.
    const mixed = firstValueFrom(service.getStripeCards());
    // Three of these four entries have no usable id, so the list shrinks to card_2. It also
    // replaces card_1 from the first answer, which lets the next step tell an unchanged list from
    // a refreshed one.
    http.expectOne(url('/listCards')).flush({ data: [null, {}, { id: '' }, { id: 'card_2' }] });
    expect((await mixed).map((card) => card.id)).toEqual(['card_2']);

    const broken = firstValueFrom(service.getStripeCards());
    http.expectOne(url('/listCards')).flush({ data: null });
    await expect(broken).rejects.toThrow();
    // card_2 is still there from the answer before. Announcing an empty list after a malformed
    // answer would tell subscribers that the driver has no cards.
    expect(service.currentCards.value!.map((card) => card.id)).toEqual(['card_2']);
  });

  // The chosen card's id takes precedence over the payment method, which is used only when the id
  // is null. With neither, card_id is sent as an explicit null; toEqual would reject a missing
  // field here.
  it.each([
    ['card_1', 'pm_1', 'card_1'],
    [null, 'pm_1', 'pm_1'],
    [null, null, null],
  ])('asks for uncaptured intents of card %s / payment method %s as %s', async (card, pm, sent) => {
    service.card = new Card().deserialize({ id: card });
    service.paymentMethod.next(pm);
    const answer = firstValueFrom(service.checkUncapturedPaymentIntents());
    const request = http.expectOne(url('/getUncapturedPaymentIntents'));
    expect(request.request.body).toEqual({ card_id: sent });
    request.flush({ data: { id: 'pi_old' } });
    expect(await answer).toEqual({ data: { id: 'pi_old' } });
  });

  it('places the £30 pre-authorisation on the chosen card and confirms it with that card', async () => {
    service.card = new Card().deserialize({ id: 'card_1', source: 'PAYG' });
    const created = firstValueFrom(service.initiatePaymentIntent());
    const request = http.expectOne(url('/initiatePaymentIntent'));
    // The amount is in minor units, so £30 is 3000. Manual capture only reserves the money on the
    // card; it is taken by a separate capture later.
    expect(request.request.body).toEqual({
      type: 'PAYG',
      amount: 3000,
      source: 'card_1',
      capture_method: 'manual',
      metadata: { type: 'PAYG' },
    });
    request.flush({ data: { intentid: 'pi_1', secret: 'pi_1_secret_a' } });
    expect(await created).toBe(true);
    expect(service.intentid).toBe('pi_1');

    const result = await firstValueFrom(service.confirmPaymentIntent());
    expect(result.paymentIntent?.status).toBe('succeeded');
    expect(provider.calls).toEqual([
      { secret: 'pi_1_secret_a', data: { payment_method: 'card_1' } },
    ]);

    // Data passed by the caller replaces the default instead of being merged into it: pm_9 pays
    // although card_1 is still the chosen card, and the return address goes through unchanged.
    await firstValueFrom(
      service.confirmPaymentIntent({ payment_method: 'pm_9', return_url: 'http://app/back' }),
    );
    expect(provider.calls[1].data).toEqual({
      payment_method: 'pm_9',
      return_url: 'http://app/back',
    });
  });

  // No card is chosen here, so the source has to come from the paymentMethod subject. The amount
  // is the same 3000 as for a signed-in driver's pre-authorisation.
  it('pays a guest intent with the guest’s payment method', () => {
    service.paymentMethod.next('pm_guest');
    void firstValueFrom(service.initiateGuestPaymentIntent());
    const request = http.expectOne(url('/initiatePaymentIntent'));
    expect(request.request.body).toMatchObject({ source: 'pm_guest', amount: 3000 });
    request.flush({ data: { intentid: 'pi_g', secret: 'pi_g_secret_a' } });
  });

  it('keeps the guest’s card on the device, so that the app opened again still knows it', () => {
    // Resetting the test module discards the service instance, so whatever the new one knows must
    // have been stored outside it. The controller is reassigned as well, because the afterEach
    // check would otherwise inspect the discarded one.
    const reload = () => {
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [provideHttpClient(), provideHttpClientTesting()],
      });
      http = TestBed.inject(HttpTestingController);
      return TestBed.inject(StripeService);
    };
    service.paymentMethod.next('pm_guest');
    const reloaded = reload();
    expect(reloaded.paymentMethod.value).toBe('pm_guest');
    // Emitting null has to erase the stored value too; otherwise the second reload would bring
    // pm_guest back.
    reloaded.paymentMethod.next(null);
    expect(reload().paymentMethod.value).toBeNull();
  });

  it.each([
    [
      'a failed request',
      (r: { error: (e: ProgressEvent, o: object) => void }) =>
        r.error(new ProgressEvent('error'), { status: 500, statusText: 'Server Error' }),
    ],
    ['an answer without an intent', (r: { flush: (b: object) => void }) => r.flush({ data: null })],
  ])('keeps the previous intent after %s', async (_case, answer) => {
    await createIntent('pi_1', 'pi_1_secret_a');
    const second = firstValueFrom(service.initiatePaymentIntent());
    // The two rows answer through different methods of the test request, so their parameter types
    // differ. The cast to never lets one call site serve both.
    answer(http.expectOne(url('/initiatePaymentIntent')) as never);
    await expect(second).rejects.toBeDefined();
    // The id and the secret are both checked, since they must change together. If only one were
    // overwritten by a failed creation, the id held by the service and the intent it confirms
    // would no longer match.
    expect(service.intentid).toBe('pi_1');
    await firstValueFrom(service.confirmPaymentIntent());
    expect(provider.calls[0].secret).toBe('pi_1_secret_a');
  });

  it('tops up 7.5 with an automatic intent for 750', async () => {
    service.card = new Card().deserialize({ id: 'card_1', source: 'PAYG' });
    // The amount is handed over already converted: 7.5 becomes 750 and is sent as it is. Automatic
    // capture takes the money on confirmation, unlike the manual capture of the pre-authorisation.
    void firstValueFrom(service.initiatePaymentIntent('automatic', 'top-up', toMinorUnits(7.5)));
    const request = http.expectOne(url('/initiatePaymentIntent'));
    expect(request.request.body).toEqual({
      type: 'top-up',
      amount: 750,
      source: 'card_1',
      capture_method: 'automatic',
      metadata: { type: 'top-up' },
    });
    request.flush({ data: { intentid: 'pi_t', secret: 'pi_t_secret_a' } });
  });

  // Only an intent whose status is succeeded counts as paid, so processing gives false. The last
  // row is an error, yet paid is true, because the intent attached to it has already succeeded and
  // telling the driver it failed would invite a second payment. A declineKey is expected only
  // where the error's codes have a translation.
  it.each<[string, PaymentIntentResult, TopUpResult]>([
    ['succeeded', { paymentIntent: { id: 'pi_t', status: 'succeeded' } }, { paid: true }],
    ['processing', { paymentIntent: { id: 'pi_t', status: 'processing' } }, { paid: false }],
    [
      'a refusal without a code',
      { error: { message: 'Your card was declined.' } },
      { paid: false },
    ],
    [
      'a decline for want of funds',
      {
        error: {
          type: 'card_error',
          code: 'card_declined',
          decline_code: 'insufficient_funds',
          payment_intent: { id: 'pi_t', status: 'requires_payment_method' },
        },
      },
      { paid: false, declineKey: 'app.TS.card-insufficient-funds' },
    ],
    ['no intent', {}, { paid: false }],
    [
      'a refusal of an intent already paid',
      {
        error: {
          code: 'payment_intent_unexpected_state',
          payment_intent: { id: 'pi_t', status: 'succeeded' },
        },
      },
      { paid: true },
    ],
  ])('answers a top-up that ends in %s with its result', async (_case, result, paid) => {
    // processUserTopUp takes no intent as an argument; it pays the one the service holds, so an
    // intent has to be created first. Without it the confirmation would be refused before the
    // provider was asked.
    await createIntent('pi_t', 'pi_t_secret_a');
    provider.answer(result);
    expect(await firstValueFrom(service.processUserTopUp(7.5, 'GBP'))).toEqual(paid);
  });

  // Both failures arrive as a result with an error, not as a rejected promise, so callers have one
  // path for refusals. The intent is created before the loader is broken, so that the second
  // refusal can come only from the loader and not from a missing intent.
  it('confirms nothing without an intent, and turns an unloadable provider into a refusal', async () => {
    expect((await firstValueFrom(service.confirmPaymentIntent())).error).toBeDefined();
    await createIntent();
    load = () => Promise.reject(new Error('offline'));
    const result = await firstValueFrom(service.confirmPaymentIntent());
    expect(result.error?.message).toMatch(/could not be reached/);
    expect(provider.calls).toEqual([]);
  });

  /** Runs a settled operation and hands back a promise of its outcome. */
  const outcomeOf = <T>(operation: Observable<Outcome<T>>) => firstValueFrom(operation);
  // Angular reports status 0 when no response arrived. The back end may or may not have carried
  // out the request, which is why this case is settled differently from a real error status such
  // as 500.
  const LOST = { status: 0, statusText: 'Unknown Error' };
  const lose = (path: string) => http.expectOne(url(path)).error(new ProgressEvent('error'), LOST);

  describe('adding a card', () => {
    const field: CardField = { mount: vi.fn(), unmount: vi.fn() };
    const holder = { name: 'Demo Driver', email: 'driver@example.com' };
    // The card id is derived from the token id, so a listed card_of_tok_1 shows which token was
    // saved. Two tokens made with the default last4 count as the same card, because sameCard
    // compares brand, last digits and expiry but not the id.
    const token = (id: string, last4 = '4242') => ({
      token: {
        id,
        card: { id: `card_of_${id}`, brand: 'Visa', last4, exp_month: 12, exp_year: 2030 },
      },
    });

    // A refusal by the provider happens before there is a token, so there is nothing to save. The
    // outcome is refused, not not-done, and it carries the provider's own message for the screen.
    it('yields the provider’s refusal of the entry without asking the back end', async () => {
      provider.client.createToken.mockResolvedValue({
        error: { message: 'Your card number is incomplete.' },
      });
      const outcome = await outcomeOf(service.addPaymentCard(field, holder, new CardSave()));
      expect(outcome.kind).toBe('refused');
      const failure = (outcome as { failure: unknown }).failure;
      expect(failure).toBeInstanceOf(ProviderRefusal);
      expect((failure as ProviderRefusal).error.message).toBe('Your card number is incomplete.');
      http.expectNone(url('/addToStripeSources'));
    });

    it('saves the token and yields the back end’s answer', async () => {
      provider.client.createToken.mockResolvedValue({ token: { id: 'tok_1' } });
      const outcome = outcomeOf(service.addPaymentCard(field, holder, new CardSave()));
      // The save request goes out only after the createToken promise has resolved. expectOne
      // throws until then, and waitFor keeps retrying it.
      await vi.waitFor(() => http.expectOne(url('/addToStripeSources')).flush({ message: 'ok' }));
      expect(await outcome).toEqual({ kind: 'done', result: { message: 'ok' } });
      expect(provider.client.createToken).toHaveBeenCalledWith(field, holder);
    });

    // One CardSave is shared by three submits. The first sends tok_1 and keeps it, as its card is
    // not listed. The second makes tok_2 for the same card but must send tok_1 again; its card is
    // then listed, so the save is done. The third has last digits 0002, a different card, so its
    // own tok_3 is sent.
    it('settles a lost save by the card list, and saves the same card’s token again', async () => {
      const save = new CardSave();
      const submit = async (made: ReturnType<typeof token>, saved: string, listed: object[]) => {
        provider.client.createToken.mockResolvedValueOnce(made);
        const outcome = outcomeOf(service.addPaymentCard(field, holder, save));
        const request = await vi.waitFor(() => http.expectOne(url('/addToStripeSources')));
        expect(request.request.body).toEqual({ card: saved });
        request.error(new ProgressEvent('error'), LOST);
        // After a lost answer the service asks for the card list by itself, and the presence of
        // the token's card there decides between done and not-done.
        await vi.waitFor(() => http.expectOne(url('/listCards')).flush({ data: listed }));
        return (await outcome).kind;
      };
      // Not in the list: nothing was saved.
      expect(await submit(token('tok_1'), 'tok_1', [])).toBe('not-done');
      // The same card typed again: the first token is saved, and the list shows its card.
      expect(await submit(token('tok_2'), 'tok_1', [{ id: 'card_of_tok_1' }])).toBe('done');
      // Another card is another save.
      expect(await submit(token('tok_3', '0002'), 'tok_3', [])).toBe('not-done');
    });
  });

  describe('a top-up', () => {
    const secret = 'pi_t_secret_a';

    /** Pays the top-up; the intent request is answered unless the top-up holds its intent. */
    async function pay(topUp: TopUp, confirmation: PaymentIntentResult) {
      provider.answer(confirmation);
      const outcome = outcomeOf(service.topUp(topUp));
      // On a first try the creation request is already pending here and has to be answered. On a
      // repeated try the TopUp holds its intent, no request is sent, and expectOne would throw.
      if (!topUp.intent) {
        const created = http.expectOne(url('/initiatePaymentIntent'));
        // The key belongs to the TopUp and not to the request, so creating the intent again for
        // the same top-up carries the same key and can be recognised as a repeat.
        expect(created.request.headers.get('Idempotency-Key')).toBe(topUp.intentKey);
        expect(created.request.body).toMatchObject({ amount: 750, source: 'card_1' });
        created.flush({ data: { intentid: 'pi_t', secret } });
      }
      return outcome;
    }

    // A connection error says nothing about whether the payment went through, unlike a card_error,
    // which is a definite refusal. The service therefore has to look up the intent before it can
    // answer.
    const lost: PaymentIntentResult = { error: { type: 'api_connection_error', message: 'x' } };

    it.each<[string, string, Outcome<string>['kind']]>([
      ['succeeded', 'taken after all', 'done'],
      ['requires_confirmation', 'not taken', 'not-done'],
    ])(
      'settles a lost confirmation by the intent’s status (%s: %s)',
      async (status, _meaning, kind) => {
        provider.client.retrievePaymentIntent.mockResolvedValue({
          paymentIntent: { id: 'pi_t', status },
        });
        const topUp = new TopUp(750, 'card_1');
        const outcome = await pay(topUp, lost);
        // A payment found to be taken is done with an undefined result, since the confirmation's
        // own answer was never received. The not-done outcome carries further fields, so only its
        // kind is compared.
        expect(outcome).toEqual(
          kind === 'done' ? { kind, result: undefined } : expect.objectContaining({ kind }),
        );
        expect(provider.client.retrievePaymentIntent).toHaveBeenCalledWith(secret);
      },
    );

    it('tried again, confirms the same intent under the same key, and reads the balance after each', async () => {
      const refresh = vi.spyOn(TestBed.inject(CurrentUserService), 'refreshBalance');
      provider.client.retrievePaymentIntent.mockResolvedValue({
        paymentIntent: { id: 'pi_t', status: 'requires_confirmation' },
      });
      // The same TopUp object is paid twice, which is what carries the intent and the confirm key
      // from one try to the next. A new object for the second try would get new keys and a second
      // intent.
      const topUp = new TopUp(750, 'card_1');
      expect((await pay(topUp, lost)).kind).toBe('not-done');
      // The balance is read again even though the try ended as not-done, so the count is one here
      // and two after the successful try.
      expect(refresh).toHaveBeenCalledTimes(1);

      const again = await pay(topUp, { paymentIntent: { id: 'pi_t', status: 'succeeded' } });
      expect(again).toEqual({ kind: 'done', result: { paid: true } });
      http.expectNone(url('/initiatePaymentIntent'));
      const confirmations = provider.client.confirmCardPayment.mock.calls;
      expect(confirmations.map(([used]) => used)).toEqual([secret, secret]);
      // The fake's confirmCardPayment declares two parameters, so the call's tuple type has no
      // third entry; the cast makes the options argument reachable. Both tries must show the same
      // key, so the provider can treat them as one confirmation.
      expect(confirmations.map((call) => (call as unknown[])[2])).toEqual([
        { idempotencyKey: topUp.confirmKey },
        { idempotencyKey: topUp.confirmKey },
      ]);
      expect(refresh).toHaveBeenCalledTimes(2);
    });

    // A lost creation needs no status lookup: nothing was confirmed, so no money can have moved
    // and not-done is certain. The TopUp stays without an intent, and its unchanged intentKey is
    // there for another try.
    it('is not made when the intent cannot be, and says nothing was confirmed', async () => {
      const topUp = new TopUp(750, 'card_1');
      const outcome = outcomeOf(service.topUp(topUp));
      lose('/initiatePaymentIntent');
      expect((await outcome).kind).toBe('not-done');
      expect(topUp.intent).toBeUndefined();
      expect(provider.calls).toEqual([]);
    });
  });

  describe('changing a saved card', () => {
    // Each row loses the answer to a change and then supplies the card list that decides it. A
    // delete is done when the card is absent from the list; a change of default is done when
    // default_source names the card. Being listed is not enough for the latter, as the last row
    // shows.
    it.each<
      [string, (id: string) => Observable<Outcome<unknown>>, object, Outcome<unknown>['kind']]
    >([
      ['a lost delete, the card gone', (id) => service.deleteCard(id), { data: [] }, 'done'],
      [
        'a lost delete, the card still listed',
        (id) => service.deleteCard(id),
        { data: [{ id: 'card_1' }] },
        'not-done',
      ],
      [
        'a lost Set As Default, the card the default',
        (id) => service.makeDefaultCard(id),
        { data: [{ id: 'card_1' }], default_source: 'card_1' },
        'done',
      ],
      [
        'a lost Set As Default, another the default',
        (id) => service.makeDefaultCard(id),
        { data: [{ id: 'card_1' }, { id: 'card_2' }], default_source: 'card_2' },
        'not-done',
      ],
    ])('settles %s by the card list', async (_case, change, listed, kind) => {
      const outcome = outcomeOf(change('card_1'));
      // Deleting and setting the default use different addresses, so the test takes whichever
      // request is pending instead of naming one. Matching also removes it from the open requests,
      // leaving only the card list to be expected next.
      const path = http.match(() => true)[0];
      expect(path.request.body).toEqual({ source: 'card_1' });
      path.error(new ProgressEvent('error'), LOST);
      await vi.waitFor(() => http.expectOne(url('/listCards')).flush(listed));
      expect((await outcome).kind).toBe(kind);
    });

    // The aim of a delete is that the card is gone, and a 404 confirms just that. The card is
    // dropped from the announced list without asking for it again; a listing request would fail
    // the check after the test.
    it('takes a 404 on a delete asked again as the card already deleted', async () => {
      service.currentCards.next([new Card().deserialize({ id: 'card_1' })]);
      const outcome = outcomeOf(service.deleteCard('card_1'));
      http
        .expectOne(url('/deleteStripeSource'))
        .flush({ message: 'No such source' }, { status: 404, statusText: 'Not Found' });
      expect((await outcome).kind).toBe('done');
      expect(service.currentCards.value).toEqual([]);
    });
  });

  // The steps run synchronously: each subscribe sends its request and each flush delivers the
  // answer before the next line, so nothing is awaited. The order matters, because every
  // expectation builds on the list left by the step before.
  it('keeps the announced list true when a card is saved or deleted, without listing again', () => {
    service.getStripeCards().subscribe();
    http.expectOne(url('/listCards')).flush({ data: [{ id: 'card_1', last4: '4242' }] });

    service.addToStripeSources('tok_2').subscribe();
    http
      .expectOne(url('/addToStripeSources'))
      .flush({ data: { id: 'card_2', last4: '0002' }, message: 'ok' });
    // The list is updated from the card in the save's own answer, and the new card goes to the
    // front.
    expect(service.currentCards.value!.map((c) => c.id)).toEqual(['card_2', 'card_1']);
    expect(service.currentCards.value![0]).toBeInstanceOf(Card);

    // An answer without a card in data adds nothing, even though the request itself succeeded.
    // After the delete that follows, only card_2 is left, so neither an empty entry nor card_1
    // remains.
    service.addToStripeSources('tok_3').subscribe();
    http.expectOne(url('/addToStripeSources')).flush({ message: 'refused' });
    service.removeStripeSource('card_1').subscribe();
    http.expectOne(url('/deleteStripeSource')).flush({ message: 'ok' });
    expect(service.currentCards.value!.map((c) => c.id)).toEqual(['card_2']);
    http.expectNone(url('/listCards'));
  });

  // The const assertion keeps the operation names as literal types, so service[operation] resolves
  // to real methods instead of failing on a plain string index.
  it.each([
    ['removeStripeSource', '/deleteStripeSource'],
    ['setDefaultStripeSource', '/selectDefaultStripeSource'],
  ] as const)('%s sends the source id to %s', (operation, path) => {
    void firstValueFrom(service[operation]('card_1'));
    const request = http.expectOne(url(path));
    expect(request.request.body).toEqual({ source: 'card_1' });
    request.flush({ message: 'ok' });
  });

  it('reads a payment method through the back end', async () => {
    const read = firstValueFrom(service.getPaymentMethod('pm_1'));
    // A predicate is used because matching by string compares the full address including its
    // query, and this request carries pm_id as a parameter. The parameter is then checked
    // separately.
    const request = http.expectOne((r) => r.url === url('/development/stripe/paymentMethod'));
    expect(request.request.params.get('pm_id')).toBe('pm_1');
    request.flush({ data: { id: 'pm_1', card: { brand: 'visa', last4: '4242' } } });
    expect(await read).toMatchObject({ card: { last4: '4242' } });
  });
});
