/*
 * Drives the payment service from both sides: a mock HTTP back end hands out intents and cards,
 * and a fake payment client stands in for the provider that confirms them. An intent is first
 * created through the back end, whose secret then goes to the client for confirmation. The tests
 * also follow the state the service keeps between calls: the chosen card, the guest's payment
 * method, the current intent and the announced card list. Failures matter as much as successes,
 * since they must leave that state as it was.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { buildSettings } from '../../config/build-settings';
import {
  CardField,
  PaymentClient,
  PaymentIntentResult,
} from '../../platform/payments/payment-client';
import { PaymentClientLoader } from '../../platform/payments/payment-client.loader';
import { toMinorUnits } from './amounts';
import { Card } from './card.model';
import { StripeService, TOP_UP_FAILED_TEXT, TOP_UP_SUCCEEDED_TEXT } from './stripe.service';

/** A payment client whose answers the test sets, recording what it was asked. */
function fakeClient() {
  const calls: { secret: string; data: unknown }[] = [];
  // The default is a success, so only tests about other outcomes need to call `answer`.
  let confirmation: PaymentIntentResult = { paymentIntent: { id: 'pi_1', status: 'succeeded' } };
  // `satisfies` checks the fake against the client's interface but keeps the mock types, so tests
  // can still call `mockResolvedValue` on its methods.
  const client = {
    authenticationOrigins: [],
    createCardFields: vi.fn(),
    createToken: vi.fn(),
    createPaymentMethod: vi.fn(),
    retrievePaymentIntent: vi.fn(),
    confirmCardPayment: vi.fn(async (secret: string, data: unknown) => {
      calls.push({ secret, data });
      // Read when the call is made, so an answer set after the service was built still counts.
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
  // A function rather than a constant, so the base address is read at the time of each request.
  const url = (path: string) => `${buildSettings.apiUrl}${path}`;

  beforeEach(() => {
    // Clears what an earlier test may have stored before the service is created.
    localStorage.clear();
    provider = fakeClient();
    // The provider below calls `load` through an arrow function, so a test can replace this
    // variable later and the service gets the new behaviour on its next load.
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

  afterEach(() => http.verify());

  /** Creates an intent as the screens do and answers it from the back end. */
  async function createIntent(intentid = 'pi_1', secret = 'pi_1_secret_a') {
    // `firstValueFrom` subscribes at once, which sends the request. It has to be pending before
    // the next line can find and answer it.
    const created = firstValueFrom(service.initiatePaymentIntent());
    http.expectOne(url('/initiatePaymentIntent')).flush({ data: { intentid, secret } });
    return created;
  }

  it('starts with an empty card whose fields have their defaults, and copies unknown fields', () => {
    const empty = new Card();
    expect(empty).toMatchObject({ id: null, brand: '', exp_month: 0, metadata: '', source: null });
    const card = new Card().deserialize({ id: 'card_1', last4: '4242', wallet: { kind: 'x' } });
    // `brand` keeps its default because the input lacks it, and `wallet` is copied although the
    // class does not declare it.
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
    // Only the last entry has a usable id: null is no record, `{}` has no id, and an empty id
    // counts as none.
    http.expectOne(url('/listCards')).flush({ data: [null, {}, { id: '' }, { id: 'card_2' }] });
    expect((await mixed).map((card) => card.id)).toEqual(['card_2']);

    const broken = firstValueFrom(service.getStripeCards());
    http.expectOne(url('/listCards')).flush({ data: null });
    await expect(broken).rejects.toThrow();
    // The list from the previous, successful call is still announced after the failed one.
    expect(service.currentCards.value!.map((card) => card.id)).toEqual(['card_2']);
  });

  // The chosen card's id wins over the payment method, which is used only when the card has none.
  // With neither, null is sent and the request still goes out.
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
    // The amount is in minor units, so 3000 is £30.00. Manual capture makes this a hold that is
    // collected later, unlike the automatic top-up tested further down.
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
    // The secret comes from the back end's answer above. Called without arguments, the
    // confirmation pays with the chosen card.
    expect(provider.calls).toEqual([
      { secret: 'pi_1_secret_a', data: { payment_method: 'card_1' } },
    ]);

    // Data passed by the caller takes the place of the chosen card, and the return address travels
    // with it unchanged.
    await firstValueFrom(
      service.confirmPaymentIntent({ payment_method: 'pm_9', return_url: 'http://app/back' }),
    );
    expect(provider.calls[1].data).toEqual({
      payment_method: 'pm_9',
      return_url: 'http://app/back',
    });
  });

  it('pays a guest intent with the guest’s payment method', () => {
    service.paymentMethod.next('pm_guest');
    // The promise is deliberately not awaited: subscribing is enough to send the request, and the
    // body is what this test is about.
    void firstValueFrom(service.initiateGuestPaymentIntent());
    const request = http.expectOne(url('/initiatePaymentIntent'));
    expect(request.request.body).toMatchObject({ source: 'pm_guest', amount: 3000 });
    request.flush({ data: { intentid: 'pi_g', secret: 'pi_g_secret_a' } });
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
    // The two rows type their parameter differently, each naming just the method it uses; `as
    // never` lets one call serve both.
    answer(http.expectOne(url('/initiatePaymentIntent')) as never);
    await expect(second).rejects.toBeDefined();
    expect(service.intentid).toBe('pi_1');
    // The id alone would not prove the point, so a confirmation follows: it must still use the
    // first intent's secret, showing that id and secret are kept together.
    await firstValueFrom(service.confirmPaymentIntent());
    expect(provider.calls[0].secret).toBe('pi_1_secret_a');
  });

  it('tops up 7.5 with an automatic intent for 750', async () => {
    service.card = new Card().deserialize({ id: 'card_1', source: 'PAYG' });
    // 7.5 in major units becomes 750 before it reaches the service, which sends the amount as
    // given. The type appears twice in the body, once at the top level and once in the metadata.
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

  // Only "succeeded" counts as paid; a top-up still processing gets the failure text. A refusal
  // also arrives as a text, so callers need no error handler for it.
  it.each<[string, PaymentIntentResult, string]>([
    ['succeeded', { paymentIntent: { id: 'pi_t', status: 'succeeded' } }, TOP_UP_SUCCEEDED_TEXT],
    ['processing', { paymentIntent: { id: 'pi_t', status: 'processing' } }, TOP_UP_FAILED_TEXT],
    ['a refusal', { error: { message: 'Your card was declined.' } }, TOP_UP_FAILED_TEXT],
    ['no intent', {}, TOP_UP_FAILED_TEXT],
  ])('answers a top-up that ends in %s with its text', async (_case, result, text) => {
    // The intent comes first because a confirmation without one yields an error, as the next test
    // shows.
    await createIntent('pi_t', 'pi_t_secret_a');
    provider.answer(result);
    expect(await firstValueFrom(service.processUserTopUp(7.5, 'GBP'))).toBe(text);
  });

  it('confirms nothing without an intent, and turns an unloadable provider into a refusal', async () => {
    // The failure arrives as a value with `error` set, not as a rejected promise, so callers
    // inspect the result.
    expect((await firstValueFrom(service.confirmPaymentIntent())).error).toBeDefined();
    await createIntent();
    // Replaces the loader after the intent exists, so the missing provider is the only reason left
    // for the refusal.
    load = () => Promise.reject(new Error('offline'));
    const result = await firstValueFrom(service.confirmPaymentIntent());
    expect(result.error?.message).toMatch(/could not be reached/);
    // Covers both attempts above: neither reached the client.
    expect(provider.calls).toEqual([]);
  });

  describe('adding a card', () => {
    const field: CardField = { mount: vi.fn(), unmount: vi.fn() };
    const holder = { name: 'Demo Driver', email: 'driver@example.com' };

    it('yields "Error: " and the provider’s message without asking the back end', async () => {
      provider.client.createToken.mockResolvedValue({
        error: { message: 'Your card number is incomplete.' },
      });
      const answer = await firstValueFrom(service.addPaymentCard(field, holder));
      expect(answer).toBe('Error: Your card number is incomplete.');
      // Without a token there is nothing to save, so the flow must stop before the back end.
      http.expectNone(url('/addToStripeSources'));
    });

    it('saves the token and yields the back end’s answer', async () => {
      provider.client.createToken.mockResolvedValue({ token: { id: 'tok_1' } });
      const answer = firstValueFrom(service.addPaymentCard(field, holder));
      // The token arrives through a promise, so the save request does not exist yet on this line.
      // `waitFor` repeats the lookup until it stops throwing, then the request is answered once.
      await vi.waitFor(() => http.expectOne(url('/addToStripeSources')).flush({ message: 'ok' }));
      expect(await answer).toEqual({ message: 'ok' });
      expect(provider.client.createToken).toHaveBeenCalledWith(field, holder);
    });
  });

  // Runs without awaiting: each flush delivers its answer synchronously, so the list can be
  // checked on the next line.
  it('keeps the announced list true when a card is saved or deleted, without listing again', () => {
    service.getStripeCards().subscribe();
    http.expectOne(url('/listCards')).flush({ data: [{ id: 'card_1', last4: '4242' }] });

    service.addToStripeSources('tok_2').subscribe();
    http
      .expectOne(url('/addToStripeSources'))
      .flush({ data: { id: 'card_2', last4: '0002' }, message: 'ok' });
    // The new card goes to the front, built from the `data` of the save answer.
    expect(service.currentCards.value!.map((c) => c.id)).toEqual(['card_2', 'card_1']);
    expect(service.currentCards.value![0]).toBeInstanceOf(Card);

    // An answer without `data` adds no card. The deletion that follows takes out card_1 alone,
    // which leaves card_2.
    service.addToStripeSources('tok_3').subscribe();
    http.expectOne(url('/addToStripeSources')).flush({ message: 'refused' });
    service.removeStripeSource('card_1').subscribe();
    http.expectOne(url('/deleteStripeSource')).flush({ message: 'ok' });
    expect(service.currentCards.value!.map((c) => c.id)).toEqual(['card_2']);
    http.expectNone(url('/listCards'));
  });

  // `as const` keeps the method names as literal types, so `service[operation]` is known to be
  // callable with an id.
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
    // Matching by a plain string would compare the address including its query, so a predicate on
    // `url` is used and the parameter is checked separately.
    const request = http.expectOne((r) => r.url === url('/development/stripe/paymentMethod'));
    expect(request.request.params.get('pm_id')).toBe('pm_1');
    request.flush({ data: { id: 'pm_1', card: { brand: 'visa', last4: '4242' } } });
    expect(await read).toMatchObject({ card: { last4: '4242' } });
  });
});
