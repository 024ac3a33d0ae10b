/*
 * Checks that a request sent again, as after a lost answer, does its work only once. The sandbox
 * provider is called directly with a publishable key, as a browser would, and through the back
 * end's own routes with a driver's token; both may carry an Idempotency-Key header. Answers are
 * compared with the first one, and the database is read to see that no second card, intent or
 * credit came about. The last group reads the same payments through the simulator's state route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DEMO_DRIVER_ID } from '../src/db/seed/accounts.js';
import { CARDS, KEY, paymentsFixture, PaymentsFixture } from './payments-fixture.js';

let f: PaymentsFixture;
beforeEach(async () => {
  f = await paymentsFixture();
});
// One test sets a false date; the real clock is put back here even if that test fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Without a key the header is left out entirely rather than sent empty.
 */
const keyed = (key: string | undefined) => (key ? { 'idempotency-key': key } : {});

/** A browser-facing provider request, with the publishable key and perhaps an idempotency key. */
const provider = (url: string, payload: Record<string, unknown>, key?: string) =>
  f.app.inject({
    method: 'POST',
    url: `/sandbox-provider/v1/${url}`,
    headers: keyed(key),
    payload: { key: KEY, ...payload },
  });

/** The app's own request, with the driver's token and perhaps an idempotency key. */
const api = (token: string, url: string, payload: Record<string, unknown>, key?: string) =>
  f.app.inject({
    method: 'POST',
    url,
    headers: { authorization: `Bearer ${token}`, ...keyed(key) },
    payload,
  });

/**
 * A table name cannot be a bound SQL parameter, so it goes into the text. The callers pass only
 * names written out in this file.
 */
const count = (table: string) =>
  f.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;

async function seededCard(): Promise<string> {
  // Takes the first card listed, so a test that saves further cards asks for the seeded one
  // beforehand.
  return (await f.api(f.demo.token, '/listCards')).json().data[0].id;
}

/** A top-up intent on the demo driver's seeded card, ready to be confirmed. */
async function topUpIntent(amount = 1000) {
  return f.createIntent(f.demo.token, await seededCard(), {
    amount,
    capture: 'automatic',
    type: 'top-up',
  });
}

describe('the provider’s idempotency keys', () => {
  // Each request that creates something, its body, and another body for the same key.
  const creating: [string, () => Record<string, unknown>, () => Record<string, unknown>, string][] =
    [
      [
        'tokens',
        () => ({ card: f.card(CARDS.success) }),
        () => ({ card: f.card(CARDS.declined) }),
        'payment_cards',
      ],
      [
        'payment_methods',
        () => ({ type: 'card', card: f.card(CARDS.success) }),
        () => ({ type: 'card', card: { ...f.card(CARDS.success), exp_month: 1 } }),
        'payment_cards',
      ],
    ];

  // The bodies are functions because this table is built while the file loads, before beforeEach
  // has set f. The other body for payment_methods differs only in the card's exp_month, so the
  // comparison of requests has to reach into nested fields.
  it.each(creating)(
    'POST %s: the same key and request answer the first answer, nothing is made twice',
    async (url, body, otherBody, table) => {
      const first = await provider(url, body(), 'key-1');
      // Counted after the first request, so the seeded cards are in the number and only a further
      // row would change it.
      const made = count(table);
      const again = await provider(url, body(), 'key-1');
      expect(again.statusCode).toBe(200);
      expect(again.json()).toEqual(first.json());
      expect(count(table)).toBe(made);

      const reused = await provider(url, otherBody(), 'key-1');
      // Reusing a key for another request is an error, not a replay: answering with the first card
      // would hide that the second was never saved.
      expect(reused.statusCode).toBe(400);
      expect(reused.json().error).toMatchObject({ type: 'idempotency_error' });
      expect(reused.json().error.message).toContain("'key-1'");
      expect(count(table)).toBe(made);

      // Without a key, or with another, each request makes something new.
      expect((await provider(url, body())).json().id).not.toBe(first.json().id);
      expect((await provider(url, body(), 'key-2')).json().id).not.toBe(first.json().id);
    },
  );

  it('confirms a top-up once: the lost answer asked again is the first, credited once', async () => {
    const intent = await topUpIntent();
    const confirm = (key: string | undefined, extra: Record<string, unknown> = {}) =>
      provider(
        `payment_intents/${intent.intentid}/confirm`,
        { client_secret: intent.secret, ...extra },
        key,
      );
    const first = await confirm('confirm-1');
    expect(first.json().status).toBe('succeeded');
    // Credit is held as a negative balance: the seeded -2500 less the top-up of 1000 gives -3500.
    // A second credit would show as -4500.
    expect(f.balanceOf(DEMO_DRIVER_ID)).toBe(-3500);

    const again = await confirm('confirm-1');
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    expect(f.balanceOf(DEMO_DRIVER_ID)).toBe(-3500);

    // Another request under the key is refused; another key meets the intent as it is now.
    expect((await confirm('confirm-1', { return_url: 'http://localhost:8100/x' })).statusCode).toBe(
      400,
    );
    // A new key is no replay, so the confirmation really runs and finds an intent that has already
    // succeeded. The state of the intent guards against a double credit even where the key does
    // not.
    const fresh = await confirm('confirm-2');
    expect(fresh.statusCode).toBe(400);
    expect(fresh.json().error.code).toBe('payment_intent_unexpected_state');
    expect(f.balanceOf(DEMO_DRIVER_ID)).toBe(-3500);
  });

  it('answers a refusal again as it was, and keeps what the refusal changed', async () => {
    const declined = await f.saveCard(f.demo.token, CARDS.declined);
    const intent = await f.createIntent(f.demo.token, declined);
    const confirm = () =>
      provider(
        `payment_intents/${intent.intentid}/confirm`,
        { client_secret: intent.secret },
        'declined-1',
      );
    // The refusal comes from the declined card, and the error answer is stored under the key like
    // a success would be.
    const first = await confirm();
    expect(first.statusCode).toBe(402);
    const again = await confirm();
    expect(again.statusCode).toBe(402);
    expect(again.json()).toEqual(first.json());
    const status = f.db
      .prepare('SELECT status FROM payment_intents WHERE id = ?')
      .pluck()
      .get(intent.intentid);
    // The refusal has to be answered without undoing this write; the intent is left waiting for
    // another card.
    expect(status).toBe('requires_payment_method');
  });

  it('forgets a key a day after its first use', async () => {
    // Only Date is replaced. Timers stay real, so the asynchronous work of the server still goes
    // on.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-06-01T10:00:00Z'));
    const first = (await provider('tokens', { card: f.card(CARDS.success) }, 'daily')).json();
    vi.setSystemTime(new Date('2026-06-02T09:59:00Z'));
    // One minute short of 24 hours the key still holds and gives the first token again.
    expect((await provider('tokens', { card: f.card(CARDS.success) }, 'daily')).json().id).toBe(
      first.id,
    );
    vi.setSystemTime(new Date('2026-06-02T10:00:01Z'));
    // Now 24 hours and one second after the first use. The replay at 09:59 did not prolong the
    // key, and the body names another card on purpose: were the key still known, this would be a
    // 400.
    const later = await provider('tokens', { card: f.card(CARDS.declined) }, 'daily');
    expect(later.statusCode).toBe(200);
    expect(later.json().id).not.toBe(first.id);
  });

  it('keeps neither the key nor a client secret readable in its table', async () => {
    const intent = await topUpIntent();
    // This request stores a key through the back end and the next one directly at the provider, so
    // both ways of writing to the table are covered.
    await api(
      f.demo.token,
      '/initiatePaymentIntent',
      { type: 'PAYG', amount: 3000, source: await seededCard(), capture_method: 'manual' },
      'app-key-secret-check',
    );
    await provider(
      `payment_intents/${intent.intentid}/confirm`,
      { client_secret: intent.secret },
      'confirm-key-secret-check',
    );
    const stored = JSON.stringify(f.db.prepare('SELECT * FROM provider_idempotency_keys').all());
    // Both keys end in this text, so one search finds either of them. All columns of all rows are
    // searched.
    expect(stored).not.toContain('secret-check');
    expect(stored).not.toContain('_secret_');
  });

  it('refuses a key longer than the provider takes', async () => {
    const res = await provider('tokens', { card: f.card(CARDS.success) }, 'k'.repeat(256));
    expect(res.statusCode).toBe(400);
    expect(res.json().error.message).toContain('Idempotency-Key');
  });

  it('lets the app’s origins send the header', async () => {
    // Idempotency-Key is not a header that browsers send across origins unasked. They send this
    // OPTIONS request first and drop the real one if the header is not allowed.
    const preflight = await f.app.inject({
      method: 'OPTIONS',
      url: '/sandbox-provider/v1/payment_intents/pi_x/confirm',
      headers: {
        origin: f.settings.corsOrigins[0],
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,idempotency-key',
      },
    });
    expect(preflight.statusCode).toBe(204);
    // Header names do not depend on case, so the list is lowered before the search.
    expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain(
      'idempotency-key',
    );
  });
});

describe('the back end’s own calls to the provider', () => {
  const topUpBody = async (amount = 1000) => ({
    type: 'top-up',
    amount,
    source: await seededCard(),
    capture_method: 'automatic',
    metadata: { type: 'top-up' },
  });

  it('creates one intent per key of the app: the same request again is the same intent', async () => {
    const body = await topUpBody();
    const first = await api(f.demo.token, '/initiatePaymentIntent', body, 'top-up-1');
    const again = await api(f.demo.token, '/initiatePaymentIntent', body, 'top-up-1');
    expect(again.json().data).toEqual(first.json().data);
    // Exactly one in the whole table: the seed brings no intents of its own.
    expect(count('payment_intents')).toBe(1);

    const otherAmount = await api(
      f.demo.token,
      '/initiatePaymentIntent',
      await topUpBody(2000),
      'top-up-1',
    );
    expect(otherAmount.statusCode).toBe(400);
    // The message names the key as the app sent it, though the back end is what talks to the
    // provider here.
    expect(otherAmount.json().message).toContain('top-up-1');
    expect(count('payment_intents')).toBe(1);

    // The key is the driver's own: another driver's equal key makes that driver's intent.
    const other = f.addUser('driver');
    // The body above names the demo driver's card, so the other driver needs one of their own.
    const theirCard = await f.saveCard(other.token, CARDS.success);
    const theirs = await api(
      other.token,
      '/initiatePaymentIntent',
      { ...body, source: theirCard },
      'top-up-1',
    );
    // The source differs too, so a key shared between drivers would have met another request here
    // and given the 400 seen above.
    expect(theirs.statusCode).toBe(200);
    expect(theirs.json().data.intentid).not.toBe(first.json().data.intentid);
  });

  it('saves the same card token once, however often it is sent', async () => {
    // No idempotency key is sent in this test. The card token itself is what marks the second
    // request as a repeat.
    const token = (await provider('tokens', { card: f.card(CARDS.success) })).json().id;
    const first = await f.api(f.demo.token, '/addToStripeSources', { card: token });
    const again = await f.api(f.demo.token, '/addToStripeSources', { card: token });
    expect(again.json()).toEqual(first.json());
    const listed = (await f.api(f.demo.token, '/listCards')).json().data;
    expect(listed.filter((c: { id: string }) => c.id === first.json().data.id)).toHaveLength(1);
    // The seeded card and the new one.
    expect(listed).toHaveLength(2);
  });

  it('lists which card is the default beside the cards', async () => {
    const seeded = await seededCard();
    const second = await f.saveCard(f.demo.token, CARDS.success);
    // Saving a second card leaves the default where it was; only the explicit choice below moves
    // it.
    expect((await f.api(f.demo.token, '/listCards')).json().default_source).toBe(seeded);
    await f.api(f.demo.token, '/selectDefaultStripeSource', { source: second });
    expect((await f.api(f.demo.token, '/listCards')).json().default_source).toBe(second);
  });
});

describe('the payment state control', () => {
  // Left undefined, remoteAddress falls back to the loopback address, so the request counts as
  // coming from this machine.
  const state = (query: Record<string, string>, remoteAddress?: string) =>
    f.app.inject({ method: 'GET', url: '/sim/payments', query, remoteAddress });

  it('shows a driver’s intents and cards, named by e-mail, user id or code', async () => {
    const intent = await topUpIntent(1500);
    await provider(`payment_intents/${intent.intentid}/confirm`, { client_secret: intent.secret });
    // The second intent is confirmed but not captured: its 3000 is only held, in contrast to the
    // top-up, whose money is taken at once.
    const hold = await f.createIntent(f.demo.token, await seededCard());
    await provider(`payment_intents/${hold.intentid}/confirm`, { client_secret: hold.secret });

    const byEmail = await state({ email: 'driver@example.com' });
    expect(byEmail.statusCode).toBe(200);
    const data = byEmail.json().data;
    // The seeded -2500 less the 1500 topped up. The hold of 3000 does not touch the balance.
    expect(data.user).toMatchObject({ _id: DEMO_DRIVER_ID, HRCode: 'MC100001', balance: -4000 });
    expect(data.intents).toEqual([
      expect.objectContaining({
        id: intent.intentid,
        type: 'top-up',
        status: 'succeeded',
        amount: 1500,
        captured: true,
        held: false,
      }),
      expect.objectContaining({
        id: hold.intentid,
        type: 'PAYG',
        status: 'requires_capture',
        amount_capturable: 3000,
        captured: false,
        held: true,
      }),
    ]);
    expect(data.cards).toEqual([expect.objectContaining({ last4: '4242', is_default: true })]);

    expect((await state({ userid: DEMO_DRIVER_ID })).json()).toEqual(byEmail.json());
    expect((await state({ code: 'MC100001' })).json()).toEqual(byEmail.json());
  });

  // Exactly one way of naming the driver is accepted: none or two give 400, an unknown one 404. A
  // caller from another address gets 403 even with a valid name.
  it.each([
    [{ email: 'nobody@example.com' }, undefined, 404],
    [{}, undefined, 400],
    [{ email: 'driver@example.com', code: 'MC100001' }, undefined, 400],
    [{ email: 'driver@example.com' }, '203.0.113.9', 403],
  ])('answers %j from %s with %i', async (query, remoteAddress, status) => {
    expect((await state(query, remoteAddress)).statusCode).toBe(status);
  });
});
