/*
 * Follows card payments from a saved card to the money taken, and checks who may use each card and
 * each hold. An intent is created on a card and then confirmed: manual capture leaves a hold in
 * requires_capture, which settling turns into succeeded or canceled, while automatic capture takes
 * the money at once. Most steps go through HTTP, but settling, debiting and the replayed top-up
 * call the server's functions directly, and rows are read back from the shared database. Amounts
 * are whole numbers, and a negative balance is credit.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import {
  debitBalance,
  findUsableIntent,
  settleCardCharge,
} from '../src/payments/charging-payments.js';
import { creditTopUp } from '../src/top-ups/top-up.js';
import { findIntent } from '../src/sandbox-provider/intent-store.js';
import { CARDS, paymentsFixture, PaymentsFixture, RETURN_URL } from './payments-fixture.js';

let f: PaymentsFixture;
beforeEach(async () => {
  // A new database for each test is what lets the tests count on one seeded card and a starting
  // balance of -2500.
  f = await paymentsFixture();
});

describe('saved cards', () => {
  it('lists the demo driver’s seeded test card ending 4242 as the default', async () => {
    const res = await f.api(f.demo.token, '/listCards');
    expect(res.statusCode).toBe(200);
    const cards = res.json().data;
    expect(cards).toHaveLength(1);
    expect(cards[0]).toMatchObject({ object: 'card', brand: 'Visa', last4: '4242', exp_month: 12 });
    // Reading the first row is enough here, as the list has just shown a single card.
    expect(f.db.prepare('SELECT is_default FROM payment_cards').pluck().get()).toBe(1);
  });

  it('adds a card from a token once, and never keeps the card number', async () => {
    // The declined number is fine for this test, because a card is refused at confirmation and not
    // when it is turned into a token or saved.
    const tok = (await f.provider('tokens', { card: f.card(CARDS.declined) })).json();
    expect(tok.card).toMatchObject({ last4: '0002', brand: 'Visa' });

    const added = await f.api(f.demo.token, '/addToStripeSources', { card: tok.id });
    expect(added.statusCode).toBe(200);
    expect(added.json()).toMatchObject({ message: 'ok', data: { last4: '0002' } });

    // Saving the same token again (its answer was lost) is saving the same card.
    const again = await f.api(f.demo.token, '/addToStripeSources', { card: tok.id });
    expect(again.statusCode).toBe(200);
    // The same card id shows that the repeat made no second card; the list of two further down
    // confirms it.
    expect(again.json()).toMatchObject({ message: 'ok', data: { id: added.json().data.id } });
    // The token works once: nobody else can save it.
    const other = f.addUser('driver');
    const theirs = await f.api(other.token, '/addToStripeSources', { card: tok.id });
    expect(theirs.statusCode).toBe(400);
    expect(theirs.json().message).toContain('more than once');

    const listed = (await f.api(f.demo.token, '/listCards')).json().data;
    expect(listed.map((c: { last4: string }) => c.last4)).toEqual(['0002', '4242']);
    // The whole table is turned into text, so the full number would be found in whichever column
    // it was kept.
    const stored = JSON.stringify(f.db.prepare('SELECT * FROM payment_cards').all());
    expect(stored).not.toContain(CARDS.declined);
  });

  it('moves the default to the newest card left when the default is deleted', async () => {
    const [seeded] = (await f.api(f.demo.token, '/listCards')).json().data;
    const second = await f.saveCard(f.demo.token, CARDS.success);
    const third = await f.saveCard(f.demo.token, CARDS.declined);

    expect(
      (await f.api(f.demo.token, '/selectDefaultStripeSource', { source: second })).json(),
    ).toMatchObject({ message: 'ok' });
    const defaults = () =>
      f.db.prepare('SELECT id FROM payment_cards WHERE is_default = 1').pluck().all();
    // Exactly one default is left, so choosing a card also clears the mark on the previous one.
    expect(defaults()).toEqual([second]);

    // The default is the middle of three cards by age. Deleting it leaves the seeded card and the
    // third, and the third is the newer.
    const deleted = await f.api(f.demo.token, '/deleteStripeSource', { source: second });
    expect(deleted.json()).toMatchObject({ message: 'ok', data: { id: second, deleted: true } });
    expect(defaults()).toEqual([third]);
    const ids = (await f.api(f.demo.token, '/listCards'))
      .json()
      .data.map((c: { id: string }) => c.id);
    expect(ids).toEqual([third, seeded.id]);
  });

  it('refuses to touch another driver’s card', async () => {
    const other = f.addUser('driver');
    const theirs = await f.saveCard(other.token, CARDS.success);
    // Both routes answer 404, as does the payment below, so a card of someone else is treated as
    // one that was not found.
    for (const url of ['/deleteStripeSource', '/selectDefaultStripeSource']) {
      const res = await f.api(f.demo.token, url, { source: theirs });
      expect(res.statusCode).toBe(404);
    }
    const paid = await f.api(f.demo.token, '/initiatePaymentIntent', {
      type: 'PAYG',
      amount: 3000,
      source: theirs,
      capture_method: 'manual',
    });
    expect(paid.statusCode).toBe(404);
    // The owner still has the card, so the refused deletion had no effect.
    expect((await f.api(other.token, '/listCards')).json().data).toHaveLength(1);
    const mine = (await f.api(f.demo.token, '/listCards')).json().data;
    expect(mine.map((c: { id: string }) => c.id)).not.toContain(theirs);
  });

  it('keeps guests and callers without a token out', async () => {
    const guest = f.addUser('guest');
    // A guest is recognised but is the wrong kind of user, hence 403. The request without a token
    // gets 401 and is told to log out.
    expect((await f.api(guest.token, '/listCards')).statusCode).toBe(403);
    const anonymous = await f.app.inject({ method: 'POST', url: '/listCards', payload: {} });
    expect(anonymous.statusCode).toBe(401);
    expect(anonymous.json().forcelogout).toBe(true);
  });

  // These bodies fail on their shape, before a card is looked up: card_x is not a saved card, yet
  // the answer is 400 and not 404. A missing card_id is refused here, whereas an explicit null is
  // accepted in a later test.
  it.each([
    ['/addToStripeSources', {}],
    ['/addToStripeSources', { card: 42 }],
    ['/deleteStripeSource', { source: '' }],
    ['/selectDefaultStripeSource', { source: null }],
    [
      '/initiatePaymentIntent',
      { type: 'PAYG', amount: 30.5, source: 'card_x', capture_method: 'manual' },
    ],
    [
      '/initiatePaymentIntent',
      { type: 'PAYG', amount: -1, source: 'card_x', capture_method: 'manual' },
    ],
    [
      '/initiatePaymentIntent',
      { type: 'PAYG', amount: 3000, source: 'card_x', capture_method: 'later' },
    ],
    ['/initiatePaymentIntent', { type: 'PAYG', amount: 3000, capture_method: 'manual' }],
    ['/getUncapturedPaymentIntents', {}],
    ['/getUncapturedPaymentIntents', { card_id: 7 }],
    ['/releasePaymentIntent', {}],
  ])('answers 400 with a message to %s %j', async (url, body) => {
    const res = await f.api(f.demo.token, url, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/Invalid request/);
  });
});

describe('pre-authorisation with the test cards', () => {
  it.each([
    [CARDS.success, 'requires_capture', undefined],
    [CARDS.declined, 'requires_payment_method', 'Your card was declined.'],
    [CARDS.insufficientFunds, 'requires_payment_method', 'Your card has insufficient funds.'],
    [CARDS.authenticate, 'requires_source_action', undefined],
  ])('card %s ends in %s', async (number, status, message) => {
    const cardId = await f.saveCard(f.demo.token, number);
    const intent = await f.createIntent(f.demo.token, cardId);
    const res = await f.confirm(intent, { payment_method: cardId });
    const body = res.json();
    // The place of the intent depends on the outcome: a refused card answers 402 with the intent
    // inside the error, the others answer 200 with the intent as the body.
    if (message) {
      expect(res.statusCode).toBe(402);
      expect(body.error).toMatchObject({ type: 'card_error', message });
      expect(body.error.payment_intent.status).toBe(status);
    } else {
      expect(res.statusCode).toBe(200);
      expect(body.status).toBe(status);
    }
    expect(findIntent(f.db, intent.intentid)!.status).toBe(status);
    // An answer of 200 is not enough to start a charge. The card that asks for authentication also
    // gets 200, but its intent holds no money yet and so is not usable.
    expect(findUsableIntent(f.db, f.demo.id, intent.intentid) !== null).toBe(
      status === 'requires_capture',
    );
  });

  it('lists an uncaptured intent for its card only, and only to its owner, until it is settled', async () => {
    const [seeded] = (await f.api(f.demo.token, '/listCards')).json().data;
    const intent = await f.createIntent(f.demo.token, seeded.id);
    // Returns the data alone, so toBeNull below means a valid answer with nothing to offer; an
    // error without data would give undefined and fail.
    const uncaptured = (token: string, card_id: string | null) =>
      f.api(token, '/getUncapturedPaymentIntents', { card_id }).then((r) => r.json().data);

    expect(await uncaptured(f.demo.token, seeded.id)).toBeNull(); // not authorised yet
    // No payment method is passed, so the card given when the intent was created is used.
    await f.confirm(intent);
    expect(await uncaptured(f.demo.token, seeded.id)).toMatchObject({
      id: intent.intentid,
      status: 'requires_capture',
      amount_capturable: 3000,
    });
    // A null card_id is a valid request that matches no card; it does not mean any card.
    expect(await uncaptured(f.demo.token, null)).toBeNull();
    const other = f.addUser('driver');
    expect(await uncaptured(other.token, seeded.id)).toBeNull();
    expect(findUsableIntent(f.db, other.id, intent.intentid)).toBeNull();
    expect(findUsableIntent(f.db, f.demo.id, intent.intentid)).toEqual({
      id: intent.intentid,
      amount: 3000,
      currency: 'gbp',
    });

    // While a charge runs on it, the hold is neither offered again nor usable for a second start.
    const connector = f.db.prepare('SELECT _id, charger_id FROM connectors LIMIT 1').get() as {
      _id: string;
      charger_id: string;
    };
    const now = new Date().toISOString();
    // The row is inserted directly to stand for a running charge. It leaves out finished, which
    // the update further down sets to 1 to end the charge.
    f.db
      .prepare(
        `INSERT INTO transactions (_id, charger_id, connector_id, user_id, source, intent_id,
           tariff_json, startdate, meter_start, meter_stop, meter_read_at)
         VALUES ('tx-running', ?, ?, ?, 'PAYG', ?, '{}', ?, 0, 0, ?)`,
      )
      .run(connector.charger_id, connector._id, f.demo.id, intent.intentid, now, now);
    expect(await uncaptured(f.demo.token, seeded.id)).toBeNull();
    expect(findUsableIntent(f.db, f.demo.id, intent.intentid)).toBeNull();
    // The charge is ended first, so that the last two checks depend on the settlement and not on a
    // transaction that is still running.
    f.db.prepare("UPDATE transactions SET finished = 1 WHERE _id = 'tx-running'").run();

    // Takes 500 of the 3000 held. The intent is then closed, so the remaining 2500 cannot pay for
    // another start.
    settleCardCharge(f.db, intent.intentid, 500);
    expect(await uncaptured(f.demo.token, seeded.id)).toBeNull();
    expect(findUsableIntent(f.db, f.demo.id, intent.intentid)).toBeNull();
  });

  it('refuses a confirmation without the intent’s client secret', async () => {
    const [seeded] = (await f.api(f.demo.token, '/listCards')).json().data;
    const intent = await f.createIntent(f.demo.token, seeded.id);
    // The forged value has the right intent id and the shape of a secret, so it is the secret part
    // that must be compared.
    const forged = `${intent.intentid}_secret_${'x'.repeat(25)}`;
    const res = await f.confirm({ intentid: intent.intentid, secret: forged });
    expect(res.statusCode).toBe(404);
    // The failed attempt leaves the intent waiting, so the real client can still confirm it.
    expect(findIntent(f.db, intent.intentid)!.status).toBe('requires_confirmation');
  });
});

describe('settling a card-paid charge', () => {
  // The hold is 3000 in each case. A cost of 1234 releases 1766, and a cost of 4500 takes all 3000
  // and reports 1500 as uncovered. A cost of 0 captures nothing, so the intent ends as canceled
  // and not as succeeded.
  it.each([
    [1234, { captured: 1234, released: 1766, uncovered: 0 }, 'succeeded'],
    [3000, { captured: 3000, released: 0, uncovered: 0 }, 'succeeded'],
    [4500, { captured: 3000, released: 0, uncovered: 1500 }, 'succeeded'],
    [0, { captured: 0, released: 3000, uncovered: 0 }, 'canceled'],
  ])(
    'a cost of %i captures min(cost, held) and releases the rest',
    async (cost, outcome, status) => {
      const [seeded] = (await f.api(f.demo.token, '/listCards')).json().data;
      const intent = await f.createIntent(f.demo.token, seeded.id);
      await f.confirm(intent);

      expect(settleCardCharge(f.db, intent.intentid, cost)).toEqual(outcome);
      const row = findIntent(f.db, intent.intentid)!;
      // Nothing stays capturable in any of the cases, whether the hold was taken in full, in part
      // or not at all.
      expect(row).toMatchObject({
        status,
        amount_received: outcome.captured,
        amount_capturable: 0,
      });
      expect(settleCardCharge(f.db, intent.intentid, cost)).toBeNull(); // settles once only
    },
  );

  it('debits the balance by adding the cost, since credit is negative', () => {
    // The driver starts with a credit of 2500; a cost of 450 moves the balance towards zero, to
    // -2050.
    expect(f.balanceOf(f.demo.id)).toBe(-2500);
    debitBalance(f.db, f.demo.id, 450);
    expect(f.balanceOf(f.demo.id)).toBe(-2050);
  });
});

describe('top-up', () => {
  // A top-up of 750 lowers -2500 to -3250, which is more credit. The declined card leaves the
  // balance alone.
  it.each([
    [CARDS.success, -3250],
    [CARDS.declined, -2500],
  ])('confirmed with card %s leaves the balance at %i', async (number, balance) => {
    const cardId = await f.saveCard(f.demo.token, number);
    // With automatic capture the confirmation itself takes the money, so the balance can be
    // checked right after it, with no settling step.
    const intent = await f.createIntent(f.demo.token, cardId, {
      amount: 750,
      capture: 'automatic',
      type: 'top-up',
    });
    await f.confirm(intent, { payment_method: cardId });
    expect(f.balanceOf(f.demo.id)).toBe(balance);
  });

  it('credits its own driver once: a repeated confirmation or a replayed report adds nothing', async () => {
    const cardId = await f.saveCard(f.demo.token, CARDS.success);
    const intent = await f.createIntent(f.demo.token, cardId, {
      amount: 1999,
      capture: 'automatic',
      type: 'top-up',
    });
    const first = await f.confirm(intent, { payment_method: cardId });
    expect(first.json().status).toBe('succeeded');
    expect(f.balanceOf(f.demo.id)).toBe(-2500 - 1999);

    // The intent has already succeeded, so its state refuses the second confirmation before any
    // money moves.
    const again = await f.confirm(intent, { payment_method: cardId });
    expect(again.statusCode).toBe(400);
    expect(again.json().error.code).toBe('payment_intent_unexpected_state');
    // The provider reporting the same payment once more.
    creditTopUp(f.db, findIntent(f.db, intent.intentid)!);
    // The direct call does not pass through the confirmation and its state check, so the credit
    // must itself recognise a payment it has already counted.
    expect(f.balanceOf(f.demo.id)).toBe(-2500 - 1999);
  });

  it('cannot be paid with another driver’s card, nor credit anyone else', async () => {
    const other = f.addUser('driver');
    const theirs = await f.saveCard(other.token, CARDS.success);
    const [seeded] = (await f.api(f.demo.token, '/listCards')).json().data;
    // The intent is created on the driver's own card, and the other card is brought in at
    // confirmation. Ownership therefore has to be checked at that step as well as at creation.
    const intent = await f.createIntent(f.demo.token, seeded.id, {
      amount: 1000,
      capture: 'automatic',
      type: 'top-up',
    });
    const stolen = await f.confirm(intent, { payment_method: theirs });
    expect(stolen.statusCode).toBe(404);
    expect(f.balanceOf(f.demo.id)).toBe(-2500);
    expect(f.balanceOf(other.id)).toBe(0);
    // The refusal does not use up the intent, which can still be confirmed with a card of its
    // owner.
    expect(findIntent(f.db, intent.intentid)!.status).toBe('requires_confirmation');
  });

  // The first row is refused for the kind of user, the second for the capture method, since a
  // top-up cannot be a hold. Neither gets as far as looking up card_x, which would be a 404.
  it.each([
    ['a guest', 'guest', 'automatic', 403],
    ['a held (manual) top-up', 'driver', 'manual', 400],
  ] as const)('is refused to %s', async (_case, kind, capture, status) => {
    const caller = f.addUser(kind);
    const res = await f.api(caller.token, '/initiatePaymentIntent', {
      type: 'top-up',
      amount: 1000,
      source: 'card_x',
      capture_method: capture,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toBeTruthy();
  });

  it('is only what the request’s type says, whatever its metadata claims', async () => {
    const cardId = await f.saveCard(f.demo.token, CARDS.success);
    // The two types disagree on purpose. Metadata comes from the caller, so crediting by it would
    // let an ordinary payment raise the balance.
    const created = await f.api(f.demo.token, '/initiatePaymentIntent', {
      type: 'PAYG',
      amount: 1000,
      source: cardId,
      capture_method: 'automatic',
      metadata: { type: 'top-up' },
    });
    const intent = created.json().data;
    expect((await f.confirm(intent)).json().status).toBe('succeeded');
    // The payment went through, so the unchanged balance comes from its type and not from a
    // failure.
    expect(f.balanceOf(f.demo.id)).toBe(-2500);
  });

  it('refuses an amount under the smallest charge at confirmation, not at creation', async () => {
    const [seeded] = (await f.api(f.demo.token, '/listCards')).json().data;
    // Zero passes the check at creation, unlike -1 in the table of invalid requests, so the
    // minimum has to be enforced when the intent is confirmed.
    const intent = await f.createIntent(f.demo.token, seeded.id, {
      amount: 0,
      capture: 'automatic',
    });
    expect(intent.intentid).toMatch(/^pi_/);
    const res = await f.confirm(intent);
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe('amount_too_small');
  });
});

describe('guest payment methods', () => {
  it('belong to the first guest who pays with them', async () => {
    const guest = f.addUser('guest');
    // The provider creates the payment method without a user token, so it has no owner yet.
    const pm = (
      await f.provider('payment_methods', { type: 'card', card: f.card(CARDS.success) })
    ).json();
    const read = (token: string) =>
      f.app.inject({
        method: 'GET',
        url: `/development/stripe/paymentMethod?pm_id=${pm.id}`,
        headers: { authorization: `Bearer ${token}` },
      });

    // Before the first payment the guest can read it by id. After the intent below has claimed it,
    // the same read by a stranger answers 404.
    expect((await read(guest.token)).json().data).toMatchObject({
      id: pm.id,
      card: { brand: 'visa', last4: '4242' },
    });
    const intent = await f.createIntent(guest.token, pm.id);
    // A null payment method falls back to the source given at creation, as leaving it out does.
    const confirmed = await f.confirm(intent, { payment_method: null, return_url: RETURN_URL });
    expect(confirmed.json().status).toBe('requires_capture');
    const listed = await f.api(guest.token, '/getUncapturedPaymentIntents', { card_id: pm.id });
    expect(listed.json().data.id).toBe(intent.intentid);

    // The stranger appears after the guest has paid, as the order decides who owns the payment
    // method.
    const stranger = f.addUser('guest');
    expect((await read(stranger.token)).statusCode).toBe(404);
    const stolen = await f.api(stranger.token, '/initiatePaymentIntent', {
      type: 'PAYG',
      amount: 3000,
      source: pm.id,
      capture_method: 'manual',
    });
    expect(stolen.statusCode).toBe(404);
  });
});

describe("a guest's holds on any card", () => {
  /** A card typed in by a guest and held for a charge, as the confirmation screen does it. */
  async function heldOnNewCard(token: string) {
    // Each call makes a new payment method, so two holds of one guest sit on different cards and
    // the list has to span them.
    const pm = (
      await f.provider('payment_methods', { type: 'card', card: f.card(CARDS.success) })
    ).json();
    const intent = await f.createIntent(token, pm.id);
    await f.confirm(intent, { payment_method: pm.id, return_url: RETURN_URL });
    return { pm: pm.id as string, intent: intent.intentid };
  }
  // Reduces the answer to ids in the order received, so the tests can check the order as well as
  // the content.
  const held = (token: string) =>
    f
      .api(token, '/listUncapturedPaymentIntents')
      .then((r) => (r.json().data as { id: string }[]).map((i) => i.id));
  const release = (token: string, intent_id: string) =>
    f.api(token, '/releasePaymentIntent', { intent_id });

  it('are listed to their owner, newest first, and a released one gives the money back once', async () => {
    const guest = f.addUser('guest');
    const first = await heldOnNewCard(guest.token);
    const second = await heldOnNewCard(guest.token);
    // The hold made second comes first. Another guest, on the next line, gets an empty list and
    // not an error.
    expect(await held(guest.token)).toEqual([second.intent, first.intent]);
    expect(await held(f.addUser('guest').token)).toEqual([]);

    const released = await release(guest.token, first.intent);
    expect(released.statusCode).toBe(200);
    expect(released.json().data).toMatchObject({ status: 'canceled', amount_capturable: 0 });
    // Asked again, as after a lost answer: the same answer, nothing else changes.
    expect((await release(guest.token, first.intent)).json().data.status).toBe('canceled');
    expect(await held(guest.token)).toEqual([second.intent]);
    // Releasing one hold, even twice, must leave the guest's other hold ready for capture.
    expect(findIntent(f.db, second.intent)!.status).toBe('requires_capture');
  });

  // A hold of someone else answers 404, as if it did not exist. The other three belong to the
  // caller but are in use or already spent, so they answer 409.
  it.each([
    ['another guest’s', 'stranger', 404],
    ['one paying a running charge', 'running', 409],
    ['one a start waits to be paid by', 'waiting', 409],
    ['one already taken', 'taken', 409],
  ])('keep %s hold', async (_case, kind, status) => {
    const guest = f.addUser('guest');
    const hold = await heldOnNewCard(guest.token);
    const connector = f.db.prepare('SELECT _id, charger_id FROM connectors LIMIT 1').get() as {
      _id: string;
      charger_id: string;
    };
    const now = new Date().toISOString();
    if (kind === 'running') {
      f.db
        .prepare(
          `INSERT INTO transactions (_id, charger_id, connector_id, user_id, source, intent_id,
             tariff_json, startdate, meter_start, meter_stop, meter_read_at)
           VALUES ('tx-held', ?, ?, ?, 'PAYG', ?, '{}', ?, 0, 0, ?)`,
        )
        .run(connector.charger_id, connector._id, guest.id, hold.intent, now, now);
    } else if (kind === 'waiting') {
      // No transaction exists yet in this case. The waiting request names the intent, and that
      // alone must block the release, or the charge could start with nothing held to pay for it.
      f.db
        .prepare(
          `INSERT INTO start_requests (_id, connector_id, user_id, source, card_id, intent_id,
             requested_at, state)
           VALUES ('sr-held', ?, ?, 'PAYG', NULL, ?, ?, 'waiting')`,
        )
        .run(connector._id, guest.id, hold.intent, now);
    } else if (kind === 'taken') {
      // Settling takes 1450 of the 3000 and moves the intent to succeeded, after which there is no
      // hold left to release.
      settleCardCharge(f.db, hold.intent, 1450);
    }
    // A hold that pays a running charge is not offered for another start either.
    if (kind === 'running') expect(await held(guest.token)).toEqual([]);
    // Just the stranger case uses another guest's token; the others ask as the owner, so their
    // refusal comes from the state of the hold.
    const token = kind === 'stranger' ? f.addUser('guest').token : guest.token;
    const res = await release(token, hold.intent);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
    // A refused release must change nothing: the taken hold stays succeeded, and the other three
    // can still be captured.
    expect(findIntent(f.db, hold.intent)!.status).toBe(
      kind === 'taken' ? 'succeeded' : 'requires_capture',
    );
  });
});
