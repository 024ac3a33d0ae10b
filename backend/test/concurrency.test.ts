/*
 * Sends competing requests to a listening server and checks that their effect happens once: one
 * start per connector, one card capture, one balance debit. Each case prepares a connector, fires
 * its requests together with Promise.all, then reads the answers and the database. A start first
 * waits as a request and becomes a transaction when the simulator plugs the cable in, so a plug-in
 * has to come before any stop. All cases share one server and database, so each uses a connector
 * of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ChargingFixture, chargingFixture } from './charging-fixture.js';

// Real HTTP on a real port: the requests of each case are on the wire at the same moment, as
// two phones (or one phone and a charge point) would send them.
let f: ChargingFixture;
/**
 * Set once the server listens, because the port is not known before.
 */
let base: string;
beforeAll(async () => {
  f = await chargingFixture();
  // Port 0 lets the operating system choose a free port, so runs side by side do not collide.
  await f.app.listen({ host: '127.0.0.1', port: 0 });
  const address = f.app.server.address();
  // Node gives null when the server is not listening and a string for a pipe or socket path; past
  // this check the type has a port.
  if (!address || typeof address === 'string') throw new Error('no port');
  base = `http://127.0.0.1:${address.port}`;
});
afterAll(async () => {
  await f.app.close();
});

/**
 * Goes through fetch and a real connection, unlike the fixture's injected calls. The header is
 * left out altogether without a token, as the simulator calls need none, and each answer must be
 * JSON to be parsed.
 */
async function post(path: string, body: object, token?: string) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { data?: Record<string, unknown> } };
}

/**
 * Returns rows in whatever state, so a second or refused start that left a row behind would break
 * the exact comparisons below.
 */
const startRequests = (connectorId: string) =>
  f.db
    .prepare(
      'SELECT user_id, state FROM start_requests WHERE connector_id = ? ORDER BY requested_at',
    )
    .all(connectorId) as { user_id: string; state: string }[];

/** Charges on the connector that began after `since` (the seed holds earlier ones). */
const transactionsSince = (connectorId: string, since: string) =>
  f.db
    .prepare('SELECT _id FROM transactions WHERE connector_id = ? AND startdate >= ?')
    .all(connectorId, since);

describe('two starts on one connector at the same moment', () => {
  it('two drivers: one is accepted, the other refused, and one charge begins', async () => {
    // Taken before the start, so that earlier charges on the connector are not counted. ISO
    // strings in UTC sort as text in the order of time.
    const since = new Date().toISOString();
    const ids = await f.connectorIds('000002', 1); // free: the balance pays
    const drivers = [f.addUser('driver'), f.addUser('driver')];
    const body = { ...ids, profile: null, intent_id: null, source: 'CREDIT' };

    // Both requests are sent before either answer is awaited; awaiting them one by one would not
    // make them compete.
    const answers = await Promise.all(
      drivers.map((driver) => post('/remoteStartTransaction', body, driver.token)),
    );

    // Either driver may win, so the statuses are sorted before they are compared.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    // The assertion above guarantees one 200, so findIndex cannot return -1 here.
    const winner = drivers[answers.findIndex((a) => a.status === 200)]!;
    expect(startRequests(ids.connectorid)).toEqual([{ user_id: winner.id, state: 'waiting' }]);
    // The charge begins only now: the accepted start was waiting for the cable.
    await f.sim('connector/plug-in', { connectorid: ids.connectorid });
    expect(transactionsSince(ids.connectorid, since)).toHaveLength(1);
    await f.sim('connector/unplug', { connectorid: ids.connectorid });
  });

  it('one driver twice with the same payment: one start, which both answers name', async () => {
    const since = new Date().toISOString();
    const ids = await f.connectorIds('000001', 2);
    // The balance is in pence and credit is negative, so -5000 means £50 to spend.
    const driver = f.addUser('driver', -5000); // £50 of credit
    const body = { ...ids, profile: null, intent_id: null, source: 'CREDIT' };

    const answers = await Promise.all([
      post('/remoteStartTransaction', body, driver.token),
      post('/remoteStartTransaction', body, driver.token),
    ]);

    // The repeat is not a conflict when driver and payment are the same: both calls succeed, and
    // the single row below shows that they share one start.
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    expect(startRequests(ids.connectorid)).toEqual([{ user_id: driver.id, state: 'waiting' }]);
    // The start stands while the cable is awaited, which an app that lost its answer can ask.
    const check = await post('/checkMyTransactionData', ids, driver.token);
    expect(check.body).toEqual({ data: null, startWaiting: true });
    await f.sim('connector/plug-in', { connectorid: ids.connectorid });
    expect(transactionsSince(ids.connectorid, since)).toHaveLength(1);
    await f.sim('connector/unplug', { connectorid: ids.connectorid });
  });
});

describe('a stop and the cable pulled out at the same moment', () => {
  it('capture the card payment once', async () => {
    const { cardId, intentId } = await f.authorisedIntent();
    const ids = await f.connectorIds('000001', 1);
    const body = { ...ids, profile: null, intent_id: intentId, source: cardId };
    expect((await post('/remoteStartTransaction', body, f.demo.token)).status).toBe(200);
    await f.sim('connector/plug-in', { connectorid: ids.connectorid });
    // The transaction exists only after the plug-in, so its id has to be asked for here.
    const found = await post('/checkMyTransactionData', ids, f.demo.token);
    const transactionid = found.body.data!['_id'] as string;
    // Moves the charge on by 30 minutes, so that there is a cost to settle when it ends.
    await f.sim('transaction/fast-forward', { transactionid, minutes: 30 });

    // Both requests end the same charge by different ways, and each could trigger the capture.
    const [stopped, pulled] = await Promise.all([
      post('/remoteStopTransaction', { transactionid }, f.demo.token),
      post('/sim/connector/unplug', { connectorid: ids.connectorid }),
    ]);

    expect([stopped.status, pulled.status]).toEqual([200, 200]);
    const done = await post('/getTransactionByID', { transactionid }, f.demo.token);
    const cost = (done.body.data!['cost'] as { applied_cost: { total: number } }).applied_cost;
    expect(done.body.data).toMatchObject({ finished: true, payment_status: 'settled' });
    const intent = f.db
      .prepare('SELECT status, amount_received FROM payment_intents WHERE id = ?')
      .get(intentId);
    // The cost is in pounds and the intent in pence. Rounding is needed because of floating point:
    // 4.35 * 100 gives 434.99999999999994, which becomes 435. A second capture added on top would
    // not match this sum.
    expect(intent).toEqual({ status: 'succeeded', amount_received: Math.round(cost.total * 100) });
  });

  it('debit the balance once', async () => {
    const ids = await f.connectorIds('000005', 1); // £0.35 per kWh
    const before = f.balanceOf(f.demo.id);
    const body = { ...ids, profile: null, intent_id: null, source: 'CREDIT' };
    expect((await post('/remoteStartTransaction', body, f.demo.token)).status).toBe(200);
    await f.sim('connector/plug-in', { connectorid: ids.connectorid });
    const found = await post('/checkMyTransactionData', ids, f.demo.token);
    const transactionid = found.body.data!['_id'] as string;
    await f.sim('transaction/fast-forward', { transactionid, minutes: 60 });

    // Three ways to end the charge compete here: the same stop sent twice and the cable pulled
    // out.
    await Promise.all([
      post('/remoteStopTransaction', { transactionid }, f.demo.token),
      post('/remoteStopTransaction', { transactionid }, f.demo.token),
      post('/sim/connector/unplug', { connectorid: ids.connectorid }),
    ]);

    const done = await post('/getTransactionByID', { transactionid }, f.demo.token);
    const total = (done.body.data!['cost'] as { applied_cost: { total: number } }).applied_cost
      .total;
    // With a cost of zero the next check would pass however often the balance was debited.
    expect(total).toBeGreaterThan(0);
    // A debit raises the balance, since credit is negative: a total of £2.10 adds 210. Debiting
    // twice would add 420.
    expect(f.balanceOf(f.demo.id)).toBe(before + Math.round(total * 100));
  });
});
