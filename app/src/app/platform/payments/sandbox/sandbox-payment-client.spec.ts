/*
 * Runs the sandbox payment client, obtained through its loader, against a mocked HTTP back end and
 * real inputs in the test document. A typical case types a card, starts a client call without
 * awaiting it, takes the pending request, answers it and only then awaits the result; awaiting
 * first would hang, because nothing else answers. The client, the HTTP controller and the card
 * fields are shared variables set afresh before each test. Authentication is replaced by a spy, so
 * no issuer page is opened.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { buildSettings } from '../../../config/build-settings';
import { StorageKeys } from '../../storage/storage-keys';
import { provideSessionTesting, wireTokens } from '../../../session/testing/session-testing';
import { CardFields, PaymentClient, isLostAnswer } from '../payment-client';
import { PaymentClientLoader } from '../payment-client.loader';
import { SandboxPaymentClient } from './sandbox-payment-client';

/**
 * Has the shape the client's intent id pattern accepts; the front part, pi_123, is what appears in
 * the request paths below.
 */
const SECRET = 'pi_123_secret_abc';

describe('sandbox payment client', () => {
  let client: PaymentClient;
  let http: HttpTestingController;
  let fields: CardFields;
  const url = (path: string) => `${buildSettings.apiUrl}/sandbox-provider/v1/${path}`;

  // Mounts the three fields in fresh containers and types into them. It returns the containers
  // rather than the inputs, so a test can also look at classes set on them and at what remains
  // after the fields are destroyed.
  function mountAndType(number: string, expiry: string, cvc: string): HTMLElement[] {
    const containers = [number, expiry, cvc].map((typed, i) => {
      const container = document.createElement('div');
      container.setAttribute('aria-labelledby', `label-${i}`);
      document.body.appendChild(container);
      return { container, typed };
    });
    // Mounting comes before the lookup below: the containers start empty, so there is no input to
    // find until then.
    fields.cardNumber.mount(containers[0].container);
    fields.cardExpiry.mount(containers[1].container);
    fields.cardCvc.mount(containers[2].container);
    for (const { container, typed } of containers) {
      const input = container.querySelector('input')!;
      input.value = typed;
      // Assigning a value from code fires no event, so the field would not notice the text without
      // this one. The input type marks it as typing, not deleting.
      input.dispatchEvent(new InputEvent('input', { inputType: 'insertText' }));
    }
    return containers.map((c) => c.container);
  }

  beforeEach(async () => {
    // Storage and the document outlive a single test, so leftovers such as stored tokens or old
    // containers are cleared before anything is built.
    localStorage.clear();
    document.body.innerHTML = '';
    TestBed.configureTestingModule({ providers: provideSessionTesting() });
    http = TestBed.inject(HttpTestingController);
    client = await TestBed.inject(PaymentClientLoader).load();
    fields = client.createCardFields();
  });

  // Fails a test that leaves a request unclaimed, so each test also proves that the client sent
  // nothing beyond what was expected.
  afterEach(() => http.verify());

  it('draws labelled, formatted fields into the containers', () => {
    // "1230" starts with 1, so no zero is put in front; its four digits split into "12" and "30"
    // around the separator.
    const [number, expiry] = mountAndType('4242424242424242', '1230', '123');
    const input = number.querySelector('input')!;
    expect(input.value).toBe('4242 4242 4242 4242');
    expect(input.getAttribute('aria-labelledby')).toBe('label-0');
    expect(input.autocomplete).toBe('cc-number');
    expect(number.classList).toContain('payment-field--complete');
    expect(expiry.querySelector('input')!.value).toBe('12 / 30');

    fields.destroy();
    expect(number.querySelector('input')).toBeNull();
  });

  it('makes a token with the publishable key and no app token, holder fields renamed', async () => {
    // A signed-in driver is stored first, so that the missing Authorization header below means
    // something.
    localStorage.setItem(StorageKeys.currentTokens, JSON.stringify(wireTokens('driver', 60, 600)));
    localStorage.setItem(StorageKeys.token, 'driver-access');
    mountAndType('4000 0000 0000 0002', '12 / 30', '123');

    const result = client.createToken(fields.cardNumber, {
      name: 'Demo Driver',
      email: 'driver@example.com',
      address_postal_code: 'B3 2BJ',
      address_line2: '',
    });
    const request = http.expectOne(url('tokens'));
    expect(request.request.headers.has('Authorization')).toBe(false);
    // The match is exact: the empty second address line is dropped, the email is not passed on,
    // the postal code becomes address_zip, and "30" is read as 2030.
    expect(request.request.body).toEqual({
      key: buildSettings.stripe,
      card: {
        number: '4000000000000002',
        exp_month: 12,
        exp_year: 2030,
        cvc: '123',
        name: 'Demo Driver',
        address_zip: 'B3 2BJ',
      },
    });
    request.flush({ id: 'tok_1', card: { last4: '0002' } });
    expect(await result).toEqual({ token: { id: 'tok_1', card: { last4: '0002' } } });
  });

  it('refuses an incomplete card without asking the provider', async () => {
    mountAndType('4242 4242', '12 / 30', '123');
    // Can be awaited at once: 8 digits of 16 fail the check before any request is made.
    const result = await client.createPaymentMethod({ type: 'card', card: fields.cardNumber });
    expect(result.error).toMatchObject({ code: 'incomplete_number' });
    http.expectNone(url('payment_methods'));
  });

  it.each([
    [
      { status: 402, statusText: 'Payment Required' },
      { error: { type: 'card_error', message: 'Your card was declined.' } },
      { type: 'card_error', message: 'Your card was declined.' },
    ],
    [
      { status: 0, statusText: 'Unknown Error' },
      new ProgressEvent('error'),
      { type: 'api_connection_error' },
    ],
    [
      { status: 500, statusText: 'Server Error' },
      { error: { type: 'api_error', message: 'An error occurred in the card provider.' } },
      { type: 'api_error' },
    ],
    // An answer that cannot be read is no refusal: what it says is not known.
    [
      { status: 200, statusText: 'OK' },
      new ProgressEvent('error'),
      { type: 'api_connection_error' },
    ],
    [{ status: 200, statusText: 'OK' }, 'not an object', { type: 'api_connection_error' }],
    // A refusal without the provider's words is not one to show: its raw text never reaches a screen.
    [
      { status: 400, statusText: 'Bad Request' },
      { message: 'Invalid request: body/source must be string' },
      { type: 'api_connection_error' },
    ],
  ])('answers a failure (%j) with an error result', async (status, body, error) => {
    const result = client.confirmCardPayment(SECRET, {
      payment_method: 'card_1',
      return_url: 'http://localhost:8100/guest-confirmed-payment-method',
    });
    const request = http.expectOne(url('payment_intents/pi_123/confirm'));
    // The client adds the key and the client secret to the caller's data.
    expect(request.request.body).toEqual({
      key: buildSettings.stripe,
      client_secret: SECRET,
      payment_method: 'card_1',
      return_url: 'http://localhost:8100/guest-confirmed-payment-method',
    });
    // A ProgressEvent stands for a transport failure and goes in as an error; other bodies are
    // flushed, so a 200 with plain text reaches the client as a value it must turn down itself.
    if (body instanceof ProgressEvent) request.error(body, status);
    else request.flush(body, status);
    const answer = await result;
    expect(answer.paymentIntent).toBeUndefined();
    expect(answer.error).toMatchObject(error);
    // Of these rows only the card error is a definite refusal; after the others the payment may or
    // may not have been confirmed.
    expect(isLostAnswer(answer.error)).toBe(error.type !== 'card_error');
  });

  it('sends every request that makes or confirms something with an idempotency key', () => {
    // Token creation reads the typed card first and would send nothing if it were incomplete.
    mountAndType('4242 4242 4242 4242', '12 / 30', '123');
    // Takes the requests sent so far and hands back their keys.
    const keys = () => http.match(() => true).map((r) => r.request.headers.get('Idempotency-Key'));
    void client.confirmCardPayment(SECRET, {}, { idempotencyKey: 'top-up-confirm-1' });
    void client.confirmCardPayment(SECRET, {}, { idempotencyKey: 'top-up-confirm-1' });
    expect(keys()).toEqual(['top-up-confirm-1', 'top-up-confirm-1']);
    void client.createToken(fields.cardNumber);
    void client.createToken(fields.cardNumber);
    // The first call to keys already claimed the two confirmations, so only the token requests are
    // left here.
    const made = keys();
    expect(made).toHaveLength(2);
    // Without a key of the caller's, each request is its own operation.
    expect(made[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(made[1]).not.toBe(made[0]);
  });

  it('ends a request the provider does not answer within the answer limit, as a lost answer', async () => {
    // Installed before the call, so that the timer for the answer limit runs on the fake clock.
    vi.useFakeTimers();
    try {
      const result = client.confirmCardPayment(SECRET, { payment_method: 'card_1' });
      const request = http.expectOne(url('payment_intents/pi_123/confirm'));
      await vi.advanceTimersByTimeAsync(20_000);
      expect(request.cancelled).toBe(true);
      expect(isLostAnswer((await result).error)).toBe(true);
    } finally {
      // Restored even when an expectation throws, or later tests would run on a stopped clock.
      vi.useRealTimers();
    }
  });

  describe('a card that asks for 3-D Secure, confirmed without a return address', () => {
    const AUTH_URL = 'http://localhost:8081/sandbox-provider/3ds/pi_123?client_secret=x';
    // Has all that the client needs to open the issuer's page itself: the waiting status and a
    // redirect address. The confirmation must also carry no return address.
    const waiting = {
      id: 'pi_123',
      status: 'requires_source_action',
      next_action: { type: 'redirect_to_url', redirect_to_url: { url: AUTH_URL } },
    };

    /** Confirms, lets the driver leave the issuer's page as `end`, and reads the intent back. */
    async function confirmThrough(end: 'answered' | 'closed', after: Record<string, unknown>) {
      const sandbox = client as SandboxPaymentClient;
      const shown: string[] = [];
      vi.spyOn(sandbox, 'authenticate').mockImplementation(async (url) => {
        shown.push(url);
        return end;
      });
      const result = client.confirmCardPayment(SECRET, { payment_method: 'card_3ds' });
      http.expectOne(url('payment_intents/pi_123/confirm')).flush(waiting);
      await vi.waitFor(() => expect(shown).toEqual([AUTH_URL]));
      // The read is sent only after several promise steps, so the lookup is retried until it
      // appears. It compares the bare URL because the request also carries query parameters.
      const read = await vi.waitFor(() =>
        http.expectOne((r) => r.url === url('payment_intents/pi_123')),
      );
      read.flush({ id: 'pi_123', ...after });
      return result;
    }

    it('answers with the intent once the driver completes it', async () => {
      const answer = await confirmThrough('answered', { status: 'succeeded' });
      expect(answer).toEqual({ paymentIntent: { id: 'pi_123', status: 'succeeded' } });
    });

    // In the first case the message comes from the intent's own last payment error; in the second
    // the client falls back to its fixed authentication message, which contains "unable".
    it.each([
      [
        'fails it',
        'answered' as const,
        {
          status: 'requires_payment_method',
          last_payment_error: { code: 'payment_intent_authentication_failure', message: 'No.' },
        },
        'No.',
      ],
      ['closes the page', 'closed' as const, { status: 'requires_source_action' }, /unable/],
    ])(
      'answers with an error, never the intent alone, when the driver %s',
      async (_c, end, after, message) => {
        const answer = await confirmThrough(end, after);
        expect(answer.paymentIntent).toBeUndefined();
        expect(answer.error?.code).toBe('payment_intent_authentication_failure');
        expect(answer.error?.message).toMatch(message);
        // The intent travels inside the error, so a caller can still see which state the payment
        // was left in.
        expect(answer.error?.payment_intent?.status).toBe(after.status);
      },
    );

    it("leaves the issuer's page to the screen when a return address is given", async () => {
      const authenticate = vi.spyOn(client as SandboxPaymentClient, 'authenticate');
      const result = client.confirmCardPayment(SECRET, { return_url: 'http://x/back' });
      http.expectOne(url('payment_intents/pi_123/confirm')).flush(waiting);
      // The intent is handed back still waiting, with no second read; the check after each test
      // would catch one.
      expect((await result).paymentIntent?.status).toBe('requires_source_action');
      expect(authenticate).not.toHaveBeenCalled();
    });
  });

  it('reads an intent back by its client secret', async () => {
    const result = client.retrievePaymentIntent(SECRET);
    const request = http.expectOne((r) => r.url === url('payment_intents/pi_123'));
    expect(request.request.params.get('client_secret')).toBe(SECRET);
    expect(request.request.params.get('key')).toBe(buildSettings.stripe);
    request.flush({ id: 'pi_123', status: 'requires_capture' });
    expect((await result).paymentIntent?.status).toBe('requires_capture');

    // This text does not match the client secret pattern, so the error comes back without a
    // request to answer.
    expect((await client.retrievePaymentIntent('not-a-secret')).error).toBeDefined();
  });

  it.each([
    ['answers', (r: TestRequest) => r.flush('<html></html>'), true],
    [
      'answers an error',
      (r: TestRequest) => r.flush('{"message":"x"}', { status: 500, statusText: 'E' }),
      false,
    ],
    [
      'cannot be reached',
      (r: TestRequest) => r.error(new ProgressEvent('error'), { status: 0 }),
      false,
    ],
  ])('tells whether an authentication page %s', async (_case, answer, answers) => {
    // The page is requested by its full address as given, not through the provider path the other
    // calls use.
    const page = 'http://localhost:8081/sandbox-provider/3ds/pi_123?client_secret=x';
    const result = client.authenticationPageAnswers(page);
    const request = http.expectOne(page);
    expect(request.request.headers.has('Authorization')).toBe(false);
    answer(request);
    expect(await result).toBe(answers);
  });

  it('is loaded once for every screen', async () => {
    // The setup already loaded a client, so this second load must return that same object, not an
    // equal one.
    expect(await TestBed.inject(PaymentClientLoader).load()).toBe(client);
  });
});
