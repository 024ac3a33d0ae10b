/*
 * Tests a simulated card provider from card parsing to the 3-D Secure round trip. The first tests
 * call the card reader and the framing helper directly; the others send HTTP requests to an
 * in-process app that is rebuilt before every test. The 3-D Secure tests share one path:
 * `challenge` brings an intent to the point where authentication is required, `answer` posts the
 * cardholder's choice, and `status` reads the result through the same public endpoint. The client
 * secret travels through all three steps and decides who may see or change the intent.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { frameAncestorsOf } from '../src/sandbox-provider/provider-routes.js';
import { readCard } from '../src/sandbox-provider/test-cards.js';
import { CARDS, KEY, paymentsFixture, PaymentsFixture, RETURN_URL } from './payments-fixture.js';

let f: PaymentsFixture;
// A fresh app for each test keeps balances and intents apart, so the exact balances expected below
// do not depend on test order.
beforeEach(async () => {
  f = await paymentsFixture();
});

/**
 * Months count from zero here, so this is 15 June 2026. The expiry cases below are chosen around
 * that date, and passing it in keeps them true whatever the real date is.
 */
const now = new Date(Date.UTC(2026, 5, 15));

describe('card entry checks', () => {
  // Each row breaks one rule and satisfies the ones checked before it. May 2026 has expired, while
  // June 2026 gets as far as the cvc check, so a card remains good during its expiry month. A past
  // year has its own code, separate from a past month in the current year.
  it.each([
    [{ number: '4242 4242 4242 4241', exp_month: 1, exp_year: 2030 }, 'incorrect_number'],
    [{ number: '4242', exp_month: 1, exp_year: 2030 }, 'incorrect_number'],
    [{ number: CARDS.success, exp_month: 13, exp_year: 2030 }, 'invalid_expiry_month'],
    [{ number: CARDS.success, exp_month: 12, exp_year: 2025 }, 'invalid_expiry_year'],
    [{ number: CARDS.success, exp_month: 5, exp_year: 2026 }, 'expired_card'],
    [{ number: CARDS.success, exp_month: 6, exp_year: 2026, cvc: '12' }, 'invalid_cvc'],
  ])('refuses %j with %s', (input, code) => {
    // The nested matcher compares just the code in the error's details, leaving the wording of the
    // message free to change.
    expect(() => readCard(input, now)).toThrow(
      expect.objectContaining({ details: expect.objectContaining({ code }) }),
    );
  });

  // The number alone selects how the payment will turn out, with or without spaces between the
  // digits.
  it.each([
    ['4242 4242 4242 4242', 'Visa', 'succeed'],
    ['4000000000000002', 'Visa', 'decline'],
    ['4000000000009995', 'Visa', 'insufficient_funds'],
    ['4000002760003184', 'Visa', 'authenticate'],
    ['5555555555554444', 'MasterCard', 'succeed'],
  ])('reads %s as a %s card that will %s', (number, brand, behaviour) => {
    // A two-digit year is accepted and widened: 28 is read as 2028.
    const card = readCard({ number, exp_month: 6, exp_year: 28, cvc: '123' }, now);
    expect(card).toMatchObject({ last4: number.slice(-4), expYear: 2028, behaviour });
    expect(card.brand.display).toBe(brand);
  });
});

describe('browser-facing endpoints', () => {
  it('answer only to the publishable key, in the provider’s error form', async () => {
    // The card is good, so the wrong key is the one reason left for the 401.
    const wrong = await f.app.inject({
      method: 'POST',
      url: '/sandbox-provider/v1/tokens',
      payload: { key: 'pk_other', card: f.card(CARDS.success) },
    });
    expect(wrong.statusCode).toBe(401);
    expect(wrong.json().error.message).toBe('Invalid API Key provided.');

    // The answer is 400 and not 401: this request passes the key check and is refused for the
    // missing expiry.
    const malformed = await f.provider('tokens', { card: { number: CARDS.success } });
    expect(malformed.statusCode).toBe(400);
    expect(malformed.json().error.type).toBe('invalid_request_error');
  });

  it('ignore a driver’s bearer token: the client secret opens an intent', async () => {
    // The demo driver already has a saved card, so no token has to be exchanged first.
    const [seeded] = (await f.api(f.demo.token, '/listCards')).json().data;
    const intent = await f.createIntent(f.demo.token, seeded.id);
    const retrieve = (secret: string, headers = {}) =>
      f.app.inject({
        method: 'GET',
        url: `/sandbox-provider/v1/payment_intents/${intent.intentid}`,
        query: { key: KEY, client_secret: secret },
        headers,
      });

    const own = await retrieve(intent.secret);
    expect(own.json()).toMatchObject({ id: intent.intentid, client_secret: intent.secret });
    const other = await f.createIntent(f.demo.token, seeded.id);
    // Both intents belong to the same driver and card, and the driver's own token is sent along.
    // The 404 therefore shows that neither ownership nor the token makes up for a secret from
    // another intent.
    const withToken = await retrieve(other.secret, { authorization: `Bearer ${f.demo.token}` });
    expect(withToken.statusCode).toBe(404);
  });
});

describe('3-D Secure', () => {
  // A semicolon ends a directive in a content security policy, so an origin such as `x; script-src
  // *` would add a rule of its own if copied in. It is dropped while the good origin beside it
  // stays. With no origins the answer is 'none', which forbids framing altogether.
  it.each([
    [
      ['http://localhost:8100', 'capacitor://localhost'],
      'http://localhost:8100 capacitor://localhost',
    ],
    [['http://localhost:8100', 'x; script-src *', ''], 'http://localhost:8100'],
    [[], "'none'"],
  ])('lets %j frame the authentication page as "%s"', (origins, sources) => {
    expect(frameAncestorsOf(origins)).toBe(sources);
  });

  // Takes an intent up to the authentication step and returns it with the page's address. The
  // defaults give a charge hold that is captured later; the top-up test passes automatic capture
  // instead. The amount is fixed at 3000 minor units, which the balance check relies on.
  async function challenge(capture: 'manual' | 'automatic' = 'manual', type = 'PAYG') {
    const cardId = await f.saveCard(f.demo.token, CARDS.authenticate);
    const intent = await f.createIntent(f.demo.token, cardId, { capture, type, amount: 3000 });
    const res = await f.confirm(intent, { payment_method: cardId, return_url: RETURN_URL });
    expect(res.json().status).toBe('requires_source_action');
    const url = new URL(res.json().next_action.redirect_to_url.url);
    expect(url.origin).toBe('http://localhost:8081');
    // The origin has been checked above, and `inject` needs just the path. The query must stay,
    // because the page answers 404 without it.
    return { intent, path: url.pathname + url.search };
  }

  // Posts what the page's form would send. The query is cut off so that the secret in the body is
  // the one being tested.
  const answer = (path: string, secret: string, outcome: string) =>
    f.app.inject({
      method: 'POST',
      url: path.split('?')[0],
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ client_secret: secret, outcome }).toString(),
    });

  const status = async (intent: { intentid: string; secret: string }) =>
    (
      await f.app.inject({
        method: 'GET',
        url: `/sandbox-provider/v1/payment_intents/${intent.intentid}`,
        query: { key: KEY, client_secret: intent.secret },
      })
    ).json().status;

  it.each([
    ['complete', 'requires_capture'],
    ['fail', 'requires_payment_method'],
  ])(
    '"%s" returns to the return address with the client secret, leaving %s',
    async (outcome, after) => {
      const { intent, path } = await challenge();
      const page = await f.app.inject({ method: 'GET', url: path });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toContain('text/html');
      expect(page.body).toContain('>Complete</button>');
      expect(page.body).toContain('>Fail</button>');
      expect(page.body).toContain('ending 3184');
      // Only the app's own origins may frame the page.
      const csp = String(page.headers['content-security-policy']);
      expect(csp).toMatch(/^frame-ancestors /);
      // The comparison takes everything after the directive's name, so an extra source, a missing
      // one or a second directive would each fail it.
      expect(csp.split(' ').slice(1)).toEqual(f.settings.corsOrigins);

      // A 303 makes the browser fetch the return address with GET instead of posting the form
      // again.
      const back = await answer(path, intent.secret, outcome);
      expect(back.statusCode).toBe(303);
      const target = new URL(back.headers.location as string);
      expect(target.origin + target.pathname).toBe(RETURN_URL);
      expect(target.searchParams.get('payment_intent_client_secret')).toBe(intent.secret);
      expect(target.searchParams.get('payment_intent')).toBe(intent.intentid);
      expect(await status(intent)).toBe(after);

      // Once answered, the page no longer offers the choice, and a second answer changes nothing.
      expect((await f.app.inject({ method: 'GET', url: path })).statusCode).toBe(409);
      // The opposite choice is posted on purpose: repeating the same one could not show whether
      // the second answer had been applied.
      await answer(path, intent.secret, outcome === 'complete' ? 'fail' : 'complete');
      expect(await status(intent)).toBe(after);
    },
  );

  it('credits a top-up once its authentication is complete', async () => {
    const { intent, path } = await challenge('automatic', 'top-up');
    // Credit is held as a negative balance. The driver starts with 2500 in credit, and the 3000
    // top-up must not count before authentication: -2500 - 3000 = -5500 afterwards.
    expect(f.balanceOf(f.demo.id)).toBe(-2500);
    await answer(path, intent.secret, 'complete');
    expect(await status(intent)).toBe('succeeded');
    expect(f.balanceOf(f.demo.id)).toBe(-5500);
    // The authentication page posted again (a reload, a replayed request) credits nothing more.
    await answer(path, intent.secret, 'complete');
    expect(f.balanceOf(f.demo.id)).toBe(-5500);
  });

  it('refuses the page and its answer without the right client secret', async () => {
    const { intent, path } = await challenge();
    // The intent id and the shape of the secret are right and just the tail differs, so a check of
    // the prefix alone would let this through.
    const wrongSecret = `${intent.intentid}_secret_${'y'.repeat(25)}`;
    const page = await f.app.inject({ method: 'GET', url: path.split('?')[0] });
    expect(page.statusCode).toBe(404);
    expect((await answer(path, wrongSecret, 'complete')).statusCode).toBe(404);
    // The refused answer must also leave the intent waiting, so that the rightful cardholder can
    // still complete it.
    expect(await status(intent)).toBe('requires_source_action');
  });

  it('refuses a return address that is not a web or app address', async () => {
    const cardId = await f.saveCard(f.demo.token, CARDS.authenticate);
    const intent = await f.createIntent(f.demo.token, cardId);
    // The browser is later redirected to this address, so a scheme that runs script has to be
    // refused when the intent is confirmed, before any redirect exists.
    const res = await f.confirm(intent, { return_url: 'javascript:alert(1)' });
    expect(res.statusCode).toBe(400);
    expect(res.json().error.param).toBe('return_url');
  });
});
