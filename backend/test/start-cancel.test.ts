/*
 * Tests withdrawing a remote start while it waits for the cable, and what happens when the cancel
 * arrives after charging has begun. One app and its simulated chargers serve the whole run, so
 * each test has to leave its connector free by cancelling or unplugging. `startBy` opens a start
 * paid by card or from the balance, `check` shows the driver's view, and the two row readers look
 * in the database for what the API does not show. Timing matters: the simulated cable goes in 50
 * ms after a start, and tests that need it to have happened wait 150 ms.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ChargingFixture, chargingFixture } from './charging-fixture.js';

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// The simulated driver plugs in by himself shortly after every start, as on a demo network:
// what the testers saw was a cancelled start whose cable went in a few seconds later.
let f: ChargingFixture;
beforeAll(async () => {
  f = await chargingFixture({ SIM_PLUG_IN_DELAY_SECONDS: '0.05' });
});
afterAll(async () => {
  await f.app.close();
});

type Ids = { chargerid: string; connectorid: string };

const cancel = (token: string, ids: Ids) => f.api(token, '/cancelRemoteStartTransaction', ids);
const check = async (token: string, ids: Ids) =>
  (await f.api(token, '/checkMyTransactionData', ids)).json();
/**
 * Reads the hold straight from the database, so the tests see its stored state and not what an
 * endpoint chooses to report.
 */
const intentRow = (id: string) =>
  f.db.prepare('SELECT status, cancellation_reason FROM payment_intents WHERE id = ?').get(id) as {
    status: string;
    cancellation_reason: string | null;
  };
const connectorRow = (id: string) =>
  f.db
    .prepare('SELECT status, cable_plugged, current_transaction_id FROM connectors WHERE _id = ?')
    .get(id);
const unplug = (ids: Ids) => f.sim('connector/unplug', { connectorid: ids.connectorid });

/** A start by card (with a fresh hold) or from the balance, as Confirm sends it. */
async function startBy(payer: 'card' | 'balance', ids: Ids) {
  // A start by card needs an authorised hold before the request. From the balance there is none:
  // the intent is null and the source is the word `CREDIT`, and the function returns undefined.
  const hold = payer === 'card' ? await f.authorisedIntent() : undefined;
  const res = await f.api(f.demo.token, '/remoteStartTransaction', {
    ...ids,
    profile: null,
    intent_id: hold?.intentId ?? null,
    source: hold?.cardId ?? 'CREDIT',
  });
  // Accepted means that the start was taken, not that power flows: with no cable in, it goes on
  // waiting.
  expect(res.json().data.status).toBe('Accepted');
  return hold;
}

describe('cancelling a start that waits for the cable', () => {
  it.each([
    ['card', '000001', 1],
    ['balance', '000002', 1],
  ] as const)(
    'by %s: the start is withdrawn, the connector free, and the cable going in starts nothing',
    async (payer, barcode, connectornumber) => {
      const ids = await f.connectorIds(barcode, connectornumber);
      const hold = await startBy(payer, ids);
      // No transaction exists yet, so `data` is null, and the flag is what tells a waiting start
      // from no start at all.
      expect(await check(f.demo.token, ids)).toEqual({ data: null, startWaiting: true });

      const res = await cancel(f.demo.token, ids);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ data: { status: 'Cancelled' } });
      // The flag has gone, so the driver's view is the same as if no start had been made.
      expect(await check(f.demo.token, ids)).toEqual({ data: null });
      // A start from the balance held no money, so there is no intent row to look at.
      if (hold) {
        expect(intentRow(hold.intentId)).toEqual({
          status: 'canceled',
          cancellation_reason: 'requested_by_customer',
        });
      }

      await wait(150); // past the moment the simulated driver would have plugged in
      // The cable is still out, so the withdrawal also called off the simulated driver and did not
      // merely ignore him.
      expect(connectorRow(ids.connectorid)).toEqual({
        status: 'Available',
        cable_plugged: 0,
        current_transaction_id: null,
      });
      // Even a cable put in by hand waits for a new start.
      await f.sim('connector/plug-in', { connectorid: ids.connectorid });
      expect(await check(f.demo.token, ids)).toEqual({ data: null });
      expect(connectorRow(ids.connectorid)).toMatchObject({ current_transaction_id: null });
      // Later tests use this connector again and expect it free.
      await unplug(ids);
    },
  );

  it('lets Confirm start again on the same connector, with one hold held at the end', async () => {
    const ids = await f.connectorIds('000001', 2);
    const first = (await startBy('card', ids))!;
    await cancel(f.demo.token, ids);

    // Confirm first asks for a hold to reuse: the released one is not offered.
    const offered = await f.api(f.demo.token, '/getUncapturedPaymentIntents', {
      card_id: first.cardId,
    });
    expect(offered.json().data).toBeNull();
    // This start opens a hold of its own, since the first has been released and cannot pay for
    // anything.
    const second = (await startBy('card', ids))!;
    expect(await check(f.demo.token, ids)).toEqual({ data: null, startWaiting: true });
    await wait(150);
    // The running charge must point to the second hold. A link to the first would leave the charge
    // with a cancelled intent and nothing to capture.
    const charge = (await check(f.demo.token, ids)).data;
    expect(charge).toMatchObject({ intent_id: second.intentId, finished: false });

    expect(intentRow(first.intentId).status).toBe('canceled');
    expect(intentRow(second.intentId).status).toBe('requires_capture');
    await unplug(ids);
  });

  it('answers a cancel sent again the same, and gives nothing back twice', async () => {
    const ids = await f.connectorIds('000006', 2);
    const hold = (await startBy('card', ids))!;
    // The calls run one after the other, so the second finds the start already withdrawn. A client
    // that lost the first reply can therefore repeat its cancel without getting an error.
    const answers = [await cancel(f.demo.token, ids), await cancel(f.demo.token, ids)];
    expect(answers.map((a) => [a.statusCode, a.json()])).toEqual([
      [200, { data: { status: 'Cancelled' } }],
      [200, { data: { status: 'Cancelled' } }],
    ]);
    expect(intentRow(hold.intentId).status).toBe('canceled');
  });
});

describe('a cancel that comes too late or is not the caller’s', () => {
  it('says the charge has begun, and leaves the charge and its hold alone', async () => {
    const ids = await f.connectorIds('000001', 1);
    const hold = (await startBy('card', ids))!;
    await wait(150); // the cable goes in before the cancel arrives

    const res = await cancel(f.demo.token, ids);
    const charge = (await check(f.demo.token, ids)).data;
    // The cancel still answers normally but names the running transaction, so the app can move on
    // to that charge. The id must match the one the driver's own check reports.
    expect(res.json()).toEqual({ data: { status: 'Started', transactionid: charge._id } });
    expect(charge).toMatchObject({ finished: false, intent_id: hold.intentId });
    expect(charge.connector.currentStatus.status).toBe('Charging');
    // The hold has to survive, because it is what pays for the charge now under way.
    expect(intentRow(hold.intentId).status).toBe('requires_capture');
    await unplug(ids);
  });

  it('withdraws only the caller’s own start, on the charger named', async () => {
    const ids = await f.connectorIds('000001', 2);
    const hold = (await startBy('card', ids))!;
    const other = f.addUser('driver', -5000);

    // A caller with nothing to withdraw gets the same answer as one who had a start. The reply
    // alone therefore proves nothing, and the checks at the end show that the owner's start is
    // untouched.
    expect((await cancel(other.token, ids)).json()).toEqual({ data: { status: 'Cancelled' } });
    const elsewhere = await f.connectorIds('000002', 1);
    // Both ids are real but belong to different chargers. The pair has to match, even when the
    // caller does have a start waiting on that connector.
    const mixed = await cancel(f.demo.token, {
      chargerid: elsewhere.chargerid,
      connectorid: ids.connectorid,
    });
    expect(mixed.statusCode).toBe(404);

    // This must be reached within the 50 ms before the simulated cable goes in, so a slow step
    // added above could make the test fail.
    expect(await check(f.demo.token, ids)).toEqual({ data: null, startWaiting: true });
    expect(intentRow(hold.intentId).status).toBe('requires_capture');
    // Withdraws the start so that the simulated driver does not begin a charge after the test has
    // ended.
    await cancel(f.demo.token, ids);
  });
});
