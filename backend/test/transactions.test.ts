/*
 * Runs remote-started charges from start request to settlement through the HTTP API, with a
 * simulator standing in for the car and its cable. A start only reserves the connector; plugging
 * in creates the transaction, and moving the faked clock then makes energy and cost grow. One
 * fixture, with one database, serves the whole file, so connector states, balances and charges
 * carry over from test to test. The clock, by contrast, goes back to T0 before each test. Tests
 * therefore mostly use different connectors or free the one they used.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { ChargingFixture, chargingFixture } from './charging-fixture.js';

let f: ChargingFixture;
beforeAll(async () => {
  f = await chargingFixture();
});
afterAll(async () => {
  await f.app.close();
});

// The clock is ours: the meter, the periods and the overstay follow it exactly. It starts
// after the seeded history, which was written relative to the real time.
const T0 = Math.ceil(Date.now() / 60_000) * 60_000 + 60_000;
/**
 * Counts from T0, not from the current faked time, so successive calls in a test give absolute
 * moments: minutes(40) after minutes(30) is ten minutes later.
 */
const minutes = (n: number) => T0 + n * 60_000;
beforeEach(() => {
  // Only Date is replaced. Real timers keep running, so asynchronous work that waits on them still
  // completes while the clock stands still between calls to setSystemTime.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Returns the raw response rather than its data, because refused starts are judged by their status
 * code and message.
 */
const start = (token: string, body: object) => f.api(token, '/remoteStartTransaction', body);
const transaction = async (token: string, transactionid: string) =>
  (await f.api(token, '/getTransactionByID', { transactionid })).json().data;
/**
 * Reads the status as the demo driver sees it, whoever is charging. A connector number the charger
 * lacks makes find return undefined, and the helper throws instead of returning a status.
 */
const statusOf = async (barcode: string, connectornumber: number) =>
  (await f.charger(f.demo.token, barcode)).connectors.find(
    (c: { connectornumber: number }) => c.connectornumber === connectornumber,
  ).currentStatus.status;
const plugIn = (barcode: string, connectornumber: number, extra: object = {}) =>
  f.sim('connector/plug-in', { barcode, connectornumber, ...extra });
/**
 * amount_received is in pence, while the API's costs and payment figures are in pounds: 595 here
 * is 5.95 there.
 */
const intentRow = (id: string) =>
  f.db.prepare('SELECT status, amount_received FROM payment_intents WHERE id = ?').get(id);

describe('a card-paid charge, from the start request to the released cable', () => {
  it('waits for the cable, meters, prices, stops, captures the cost and frees the connector', async () => {
    const { cardId, intentId } = await f.authorisedIntent();
    const ids = await f.connectorIds('000001', 1);

    const started = await start(f.demo.token, {
      ...ids,
      profile: null,
      intent_id: intentId,
      source: cardId,
    });
    expect(started.statusCode).toBe(200);
    expect(started.json().data.status).toBe('Accepted');
    expect(await statusOf('000001', 1)).toBe('Preparing');
    // An accepted start is not yet a transaction. Until the cable is in, there is nothing to find
    // for this connector, and the answer is null rather than an error.
    expect((await f.api(f.demo.token, '/checkMyTransactionData', ids)).json().data).toBeNull();

    expect((await plugIn('000001', 1)).statusCode).toBe(200);
    const found = (await f.api(f.demo.token, '/checkMyTransactionData', ids)).json().data;
    expect(found).toMatchObject({
      chargerid: ids.chargerid,
      finished: false,
      hasCurrentProfile: false,
    });
    expect(found.connector.currentStatus.status).toBe('Charging');
    expect(found.cost.applied_cost.total).toBe(1); // the connection cost, before any energy
    // The hold is shown while the charge runs; what it comes to is known only at settlement.
    expect(found.payment).toEqual({
      method: 'card',
      card_brand: 'Visa',
      card_last4: '4242',
      held: 30,
      captured: null,
      released: null,
    });

    vi.setSystemTime(minutes(30)); // 22 kW for half an hour
    const running = await transaction(f.demo.token, found._id);
    // Meter values are in watt-hours and need not start at zero, so the difference is what counts:
    // 22 kW for 0.5 h is 11,000 Wh.
    expect(running.meterStop - running.meterStart).toBe(11_000);
    // The total fits the 1.00 connection cost plus 11 kWh at 0.45: 1.00 + 4.95 = 5.95.
    expect(running.cost.applied_cost).toMatchObject({ total: 5.95, currency: { symbol: '£' } });

    expect(
      (await f.api(f.demo.token, '/remoteStopTransaction', { transactionid: found._id }))
        .statusCode,
    ).toBe(200);
    // The stop was made at minute 30. Reading ten minutes later shows that the end date, meter and
    // cost were fixed at the stop and are not worked out from the time of reading.
    vi.setSystemTime(minutes(40)); // nothing moves once it has finished
    const done = await transaction(f.demo.token, found._id);
    expect(done).toMatchObject({
      finished: true,
      enddate: new Date(minutes(30)).toISOString(),
      payment_status: 'settled',
      cost: { applied_cost: { total: 5.95 } },
    });
    expect(done.meterStop - done.meterStart).toBe(11_000);
    expect(intentRow(intentId)).toEqual({ status: 'succeeded', amount_received: 595 });
    // Settlement captures the cost and gives back the rest of the hold: 30 - 5.95 = 24.05.
    expect(done.payment).toMatchObject({ held: 30, captured: 5.95, released: 24.05 });

    // The finished charge keeps the cable locked in until its driver releases it.
    expect(await statusOf('000001', 1)).toBe('Finishing');
    // The user id in the query is passed separately from the token, so that the two can disagree.
    const check = (token: string, userid: string) =>
      f.get(
        token,
        `/connector/unlock/check?connectorid=${ids.connectorid}&chargerid=${ids.chargerid}&userid=${userid}`,
      );
    const other = f.addUser('driver');
    expect((await check(f.demo.token, f.demo.id)).statusCode).toBe(200);
    expect((await check(other.token, other.id)).statusCode).toBe(403);
    // Naming the charge's driver does not help another driver: the token must belong to that user
    // as well.
    expect((await check(other.token, f.demo.id)).statusCode).toBe(403);
    expect((await f.api(other.token, '/unlockChargerConnector', ids)).statusCode).toBe(403);

    const unlocked = await f.api(f.demo.token, '/unlockChargerConnector', {
      chargerid: ids.chargerid,
      connectorid: done.connector, // the completed screen may send the embedded connector
    });
    expect(unlocked.json()).toEqual({ data: { status: 'Unlocked' } });
    expect(await statusOf('000001', 1)).toBe('Available');
    // Permission to unlock ends with the release. The same driver who got 200 before is now
    // refused, as the connector no longer holds a finished charge.
    expect((await check(f.demo.token, f.demo.id)).statusCode).toBe(403);

    // With a limit of 1 the history gives its newest entry. That is this charge, because T0 lies
    // after the seeded history.
    const [latest] = (await f.api(f.demo.token, '/getChargeHistory', { limit: 1 })).json().data;
    expect(latest).toMatchObject({
      _id: found._id,
      name: 'Car Park North',
      kwh: 11,
      cost: 5.95,
      finished: true,
    });
  });

  it('stops charging when the car is full and prices the overstay after the grace period', async () => {
    const { cardId, intentId } = await f.authorisedIntent();
    const ids = await f.connectorIds('000001', 2);
    await start(f.demo.token, { ...ids, profile: null, intent_id: intentId, source: cardId });
    await plugIn('000001', 2, { energyWantedKwh: 10 }); // 50 kW: full after 12 minutes
    const { _id } = (await f.api(f.demo.token, '/checkMyTransactionData', ids)).json().data;

    // Nothing reads the transaction at minute 12, when the car becomes full. The suspension must
    // still carry that minute as its timestamp, not minute 20, when it is first seen.
    vi.setSystemTime(minutes(20));
    let tx = await transaction(f.demo.token, _id);
    expect(tx.meterStop - tx.meterStart).toBe(10_000);
    expect(tx.connector.currentStatus).toEqual({
      status: 'SuspendedEV',
      timestamp: new Date(minutes(12)).toISOString(),
    });
    // 1.00 for connecting plus 10 kWh at 0.45 is 5.50. Only 8 minutes have passed since the car
    // was full, so no overstay is added.
    expect(tx.cost.applied_cost.total).toBe(5.5); // still in the 15-minute grace

    vi.setSystemTime(minutes(28)); // 16 minutes after the car was full: one overstay period
    // The overstay adds 2.00 to the 5.50. The meter stays at 10 kWh, so the whole rise comes from
    // time spent connected after the grace period.
    expect((await transaction(f.demo.token, _id)).cost.applied_cost.total).toBe(7.5);
    await f.api(f.demo.token, '/remoteStopTransaction', { transactionid: _id });
    tx = await transaction(f.demo.token, _id);
    // Read again after the stop, as settlement must charge the same total that was shown while the
    // car was still connected.
    expect(tx.cost.applied_cost.total).toBe(7.5);
    expect(intentRow(intentId)).toEqual({ status: 'succeeded', amount_received: 750 });
    // The finished charge would otherwise keep its hold on this connector in the shared database.
    await f.sim('connector/unplug', { barcode: '000001', connectornumber: 2 });
  });
});

describe('paying from the balance', () => {
  it('debits a cost from the demo driver’s credit', async () => {
    const ids = await f.connectorIds('000005', 1); // £0.35 per kWh, 7 kW
    const before = f.balanceOf(f.demo.id);
    expect(before).toBeLessThan(0); // money in the driver's favour
    expect(
      (await start(f.demo.token, { ...ids, profile: null, intent_id: null, source: 'CREDIT' }))
        .statusCode,
    ).toBe(200);
    await plugIn('000005', 1);
    const { _id } = (await f.api(f.demo.token, '/checkMyTransactionData', ids)).json().data;
    vi.setSystemTime(minutes(60));
    await f.api(f.demo.token, '/remoteStopTransaction', { transactionid: _id });
    // One hour at 7 kW gives 7 kWh, and 7 × 0.35 = 2.45.
    expect((await transaction(f.demo.token, _id)).cost.applied_cost.total).toBe(2.45);
    // Credit is stored as a negative number of pence, so paying 2.45 moves the balance up by 245,
    // towards zero.
    expect(f.balanceOf(f.demo.id)).toBe(before + 245);
    // Unplugging ends the charge for good: the connector is free again.
    await f.sim('connector/unplug', { connectorid: ids.connectorid });
    expect(await statusOf('000005', 1)).toBe('Available');
  });

  // The same empty balance is tried on both tariffs, so the tariff alone decides. The accepted
  // start gets no cable, so no charge runs from it.
  it('lets a driver without credit charge on a free tariff, and nowhere that costs money', async () => {
    const broke = f.addUser('driver', 0);
    const free = await f.connectorIds('000002', 1);
    const paid = await f.connectorIds('000004', 1);
    const credit = { profile: null, intent_id: null, source: 'CREDIT' };
    const refused = await start(broke.token, { ...paid, ...credit });
    expect(refused.statusCode).toBe(402);
    expect(refused.json().message).toMatch(/credit/);
    expect((await start(broke.token, { ...free, ...credit })).statusCode).toBe(200);
  });
});

describe('refused starts', () => {
  // Each row names only what differs from a start with no payment intent. The expected codes fall
  // into groups: 402 when the payment cannot cover the charge, 409 when the charger or connector
  // cannot take it now, and 400 for connector 0, which is not a connector to charge at.
  it.each([
    ['a fuel card where the tariff does not take one', '000001', 1, { source: 'FUELCARD' }, 402],
    [
      'a card without an authorised payment',
      '000001',
      1,
      { source: 'card_x', intent_id: null },
      402,
    ],
    [
      'a card with an unknown payment',
      '000001',
      1,
      { source: 'PAYG', intent_id: 'pi_unknown' },
      402,
    ],
    ['an offline charger', '000003', 1, { source: 'CREDIT' }, 409],
    ['connector 0', '000001', 0, { source: 'CREDIT' }, 400],
    ['a faulted connector', '000007', 2, { source: 'CREDIT' }, 409],
    ['a connector charging for someone else', '000007', 1, { source: 'CREDIT' }, 409],
  ])('%s', async (_case, barcode, connectornumber, payment, status) => {
    const ids = await f.connectorIds(barcode, connectornumber);
    // The row's payment is spread last, so an intent_id it gives replaces the null before it.
    const res = await start(f.demo.token, { ...ids, profile: null, intent_id: null, ...payment });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toBeTruthy();
  });

  it('takes a fuel card where the tariff allows it', async () => {
    const ids = await f.connectorIds('000004', 1);
    const res = await start(f.demo.token, {
      ...ids,
      profile: null,
      intent_id: null,
      source: 'FUELCARD',
    });
    expect(res.statusCode).toBe(200);
  });

  // Both requests are built from parts that are valid on their own. The hold is the demo driver's
  // but is presented by someone else, and the connector exists but on a different charger than the
  // one named.
  it('refuses another driver’s payment, and a connector of another charger', async () => {
    const { cardId, intentId } = await f.authorisedIntent();
    const other = f.addUser('driver');
    const ids = await f.connectorIds('000006', 2);
    const stolen = await start(other.token, {
      ...ids,
      profile: null,
      intent_id: intentId,
      source: cardId,
    });
    expect(stolen.statusCode).toBe(402);
    const elsewhere = await f.connectorIds('000002', 1);
    const mixed = await start(f.demo.token, {
      chargerid: ids.chargerid,
      connectorid: elsewhere.connectorid,
      intent_id: null,
      source: 'CREDIT',
    });
    expect(mixed.statusCode).toBe(404);
  });
});

describe('a charger with a delaying profile', () => {
  it('holds the charge back until the profile is cleared', async () => {
    const ids = await f.connectorIds('000006', 1); // Market Square: 50 kW, £0.25/kWh + £0.50/h
    await start(f.demo.token, { ...ids, profile: null, intent_id: null, source: 'CREDIT' });
    await plugIn('000006', 1);
    const { _id } = (await f.api(f.demo.token, '/checkMyTransactionData', ids)).json().data;

    // Ten minutes with the cable in bring no energy. SuspendedEVSE says the charging station is
    // holding back, unlike the SuspendedEV of a full car.
    vi.setSystemTime(minutes(10));
    let tx = await transaction(f.demo.token, _id);
    expect(tx).toMatchObject({
      hasCurrentProfile: true,
      connector: { currentStatus: { status: 'SuspendedEVSE' } },
    });
    expect(tx.meterStop).toBe(tx.meterStart);

    // Sent while the clock still stands at minute 10, so charging begins there and minute 16 is
    // six minutes of energy, not sixteen.
    await f.api(f.demo.token, '/development/charger/profile/cleardefault', { transactionid: _id });
    vi.setSystemTime(minutes(16)); // 50 kW for six minutes
    tx = await transaction(f.demo.token, _id);
    expect(tx).toMatchObject({
      hasCurrentProfile: false,
      connector: { currentStatus: { status: 'Charging' } },
    });
    // 50 kW for a tenth of an hour is 5 kWh.
    expect(tx.meterStop - tx.meterStart).toBe(5_000);
    // 5 kWh at 0.25 is 1.25, and the hourly part adds a full 0.50 although only 16 minutes have
    // passed: a begun hour counts whole, giving 1.75.
    expect(tx.cost.applied_cost.total).toBe(1.75);
    await f.sim('connector/unplug', { connectorid: ids.connectorid });
  });
});

describe('transactions belong to their driver', () => {
  it('shows, stops and changes a transaction only for its own driver', async () => {
    const ids = await f.connectorIds('000002', 1);
    const owner = f.addUser('driver');
    await start(owner.token, { ...ids, profile: null, intent_id: null, source: 'CREDIT' });
    await plugIn('000002', 1);
    const { _id } = (await f.api(owner.token, '/checkMyTransactionData', ids)).json().data;

    const stranger = f.addUser('driver');
    expect((await f.api(stranger.token, '/checkMyTransactionData', ids)).json().data).toBeNull();
    for (const url of [
      '/getTransactionByID',
      '/remoteStopTransaction',
      '/development/charger/profile/cleardefault',
    ]) {
      // A foreign transaction is answered with 404, as if it were not there, unlike the 403 of the
      // unlock calls.
      const res = await f.api(stranger.token, url, { transactionid: _id });
      expect(res.statusCode).toBe(404);
    }
    expect(
      (await f.get(stranger.token, '/development/transaction/user/latest')).json().data,
    ).toBeNull();
    expect(
      (await f.get(owner.token, '/development/transaction/user/latest')).json().data,
    ).toMatchObject({
      _id,
      finished: false,
    });
    // The stranger's stop was among the refused calls, so this proves it changed nothing. The
    // charge is left running, and a later test needing this connector would have to end it first.
    expect((await transaction(owner.token, _id)).finished).toBe(false);
  });

  it('shows the charge history only to its own driver, newest first', async () => {
    const hrcode = f.db.prepare('SELECT HRCode FROM users WHERE _id = ?').pluck().get(f.demo.id);
    const history = (
      await f.api(f.demo.token, '/getChargeHistory', { usercode: hrcode, limit: 200 })
    ).json().data;
    // A running charge has no final end date to order by, so only finished ones are compared.
    const ends = history
      .filter((h: { finished: boolean }) => h.finished)
      .map((h: { enddate: string }) => h.enddate);
    // ISO timestamps in one format sort as text in time order. The copy matters: sort and reverse
    // work in place and would otherwise reorder the list being checked.
    expect(ends).toEqual([...ends].sort().reverse());
    // Other names and repeats are allowed, since earlier tests add charges to the seeded history.
    expect(history.map((h: { name: string }) => h.name)).toEqual(
      expect.arrayContaining(['Car Park North', 'Library Free Charger', 'Market Square']),
    );
    const other = f.addUser('driver');
    const res = await f.api(other.token, '/getChargeHistory', { usercode: hrcode, limit: 200 });
    expect(res.statusCode).toBe(403);
    const guest = f.addUser('guest');
    // A guest is refused even without naming anyone's usercode, so the role alone is enough.
    expect((await f.api(guest.token, '/getChargeHistory', { limit: 1 })).statusCode).toBe(403);
  });
});
