/*
 * Tests the simulator from two sides: its local control endpoints, and the timers that act as a
 * driver plugging in, giving up or driving off. The control tests share one server, so a test that
 * changes a charger has to put it back. The timer tests each build a server with a delay of a
 * fraction of a second, wait in real time until it has passed, and then look at the connector
 * through the app or the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ChargingFixture, chargingFixture } from './charging-fixture.js';

/**
 * Waits in real time, as the server's timers are not faked. The waits below are at least twice the
 * configured delay.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the control endpoints', () => {
  // Shared by the whole group and built once, so changes made by one test are visible to the next.
  let f: ChargingFixture;
  beforeAll(async () => {
    f = await chargingFixture();
  });
  afterAll(async () => {
    await f.app.close();
  });

  it.each([
    ['POST', '/sim/connector/plug-in', { barcode: '000001', connectornumber: 1 }],
    ['POST', '/sim/connector/unplug', { barcode: '000001', connectornumber: 1 }],
    ['POST', '/sim/connector/status', { barcode: '000001', connectornumber: 1, status: 'Faulted' }],
    ['POST', '/sim/charger/offline', { barcode: '000001' }],
    ['POST', '/sim/charger/online', { barcode: '000001' }],
    ['GET', '/sim/chargers/000001', undefined],
  ] as const)('refuse %s %s from another machine', async (method, url, payload) => {
    // The second address is an IPv4 address in its IPv6-mapped form. It must be recognised as
    // remote just like the plain one.
    for (const remoteAddress of ['10.1.2.3', '::ffff:192.168.0.7']) {
      const res = await f.app.inject({ method, url, payload, remoteAddress });
      expect(res.statusCode).toBe(403);
    }
    // Without a remoteAddress, inject presents the request as local, so this one is allowed. It
    // shows that the refused calls changed nothing: the charger is online and the connector is
    // neither plugged in nor Faulted.
    const data = (await f.app.inject({ method: 'GET', url: '/sim/chargers/000001' })).json().data;
    expect(data.considered_offline).toBe(false);
    expect(data.connectors[1].currentStatus.status).toBe('Available');
  });

  it('take a charger offline and online, and set a connector’s status, as the app then sees it', async () => {
    // The IPv6 loopback address has to count as this machine too.
    const res = await f.app.inject({
      method: 'POST',
      url: '/sim/charger/offline',
      payload: { barcode: '000002' },
      remoteAddress: '::1',
    });
    expect(res.statusCode).toBe(200);
    expect((await f.charger(f.demo.token, '000002')).considered_offline).toBe(true);
    await f.sim('charger/online', { barcode: '000002' });
    expect((await f.charger(f.demo.token, '000002')).considered_offline).toBe(false);

    await f.sim('connector/status', {
      barcode: '000002',
      connectornumber: 1,
      status: 'Unavailable',
    });
    expect((await f.charger(f.demo.token, '000002')).connectors[0].currentStatus.status).toBe(
      'Unavailable',
    );
    // A connector set to Unavailable takes no cable: the request is well formed, but the state
    // forbids it, hence 409.
    expect(
      (await f.sim('connector/plug-in', { barcode: '000002', connectornumber: 1 })).statusCode,
    ).toBe(409);
    // Undoes the status change, because the server is shared with the other tests of this group.
    await f.sim('connector/status', { barcode: '000002', connectornumber: 1, status: 'Available' });
  });

  it('answer 404 for an unknown charger or connector and 400 for a bad status', async () => {
    expect((await f.sim('charger/offline', { barcode: '999998' })).statusCode).toBe(404);
    expect(
      (await f.sim('connector/unplug', { barcode: '000001', connectornumber: 9 })).statusCode,
    ).toBe(404);
    expect(
      (await f.sim('connector/status', { barcode: '000001', connectornumber: 1, status: 'Broken' }))
        .statusCode,
    ).toBe(400);
    // Leaving out the connector number is a malformed request, 400, unlike number 9 above, which
    // is well formed but names no connector.
    expect((await f.sim('connector/unplug', { barcode: '000001' })).statusCode).toBe(400);
  });

  it('let time pass for a running charge', async () => {
    const ids = await f.connectorIds('000004', 1); // 50 kW, speed factor 1
    await f.api(f.demo.token, '/remoteStartTransaction', {
      ...ids,
      intent_id: null,
      source: 'FUELCARD',
    });
    // The car asks for 100 kWh, twice what an hour at 50 kW delivers, so it cannot fill up before
    // the hour is over.
    await f.sim('connector/plug-in', { connectorid: ids.connectorid, energyWantedKwh: 100 });
    const { _id } = (await f.api(f.demo.token, '/checkMyTransactionData', ids)).json().data;
    expect(
      (await f.sim('transaction/fast-forward', { transactionid: _id, minutes: 60 })).statusCode,
    ).toBe(200);
    const tx = (await f.api(f.demo.token, '/getTransactionByID', { transactionid: _id })).json()
      .data;
    // 50 kW for 60 minutes gives 50,000 Wh. The upper bound leaves 100 Wh for real time passing
    // during the test, about 7 seconds at that power.
    expect(tx.meterStop - tx.meterStart).toBeGreaterThanOrEqual(50_000);
    expect(tx.meterStop - tx.meterStart).toBeLessThan(50_100);
    // Fast-forwarding moves the start back instead of the clock forward, so the charge now began
    // at least 3,600,000 ms ago.
    expect(Date.now() - Date.parse(tx.startdate)).toBeGreaterThanOrEqual(3_600_000);
  });
});

describe('the simulated driver plugging in by itself', () => {
  it('plugs in after the delay and starts the charge', async () => {
    const f = await chargingFixture({ SIM_PLUG_IN_DELAY_SECONDS: '0.05' });
    const ids = await f.connectorIds('000002', 1);
    await f.api(f.demo.token, '/remoteStartTransaction', {
      ...ids,
      intent_id: null,
      source: 'CREDIT',
    });
    // Checked right after the start, before the 50 ms delay is over: a remote start alone creates
    // no transaction, the cable has to follow.
    expect((await f.api(f.demo.token, '/checkMyTransactionData', ids)).json().data).toBeNull();
    await wait(150);
    const tx = (await f.api(f.demo.token, '/checkMyTransactionData', ids)).json().data;
    expect(tx.connector.currentStatus.status).toBe('Charging');
    await f.app.close();
  });

  it('never plugs in once the server has closed', async () => {
    const f = await chargingFixture({ SIM_PLUG_IN_DELAY_SECONDS: '0.05' });
    const ids = await f.connectorIds('000002', 1);
    await f.api(f.demo.token, '/remoteStartTransaction', {
      ...ids,
      intent_id: null,
      source: 'CREDIT',
    });
    // Closes the server while the plug-in timer is still pending. The wait then runs well past the
    // 50 ms at which it would have fired.
    await f.app.close();
    await wait(150);
    // The server is closed, so the result is read from the database. 'Preparing' is the state the
    // remote start left behind, and no open transaction may have appeared.
    const status = f.db
      .prepare('SELECT status FROM connectors WHERE _id = ?')
      .pluck()
      .get(ids.connectorid);
    expect(status).toBe('Preparing');
    expect(
      f.db
        .prepare('SELECT COUNT(*) FROM transactions WHERE connector_id = ? AND finished = 0')
        .pluck()
        .get(ids.connectorid),
    ).toBe(0);
  });

  it('gives the connector back when nobody plugs in before the connection timeout', async () => {
    const f = await chargingFixture({ SIM_CONNECTION_TIMEOUT_SECONDS: '0.05' });
    const ids = await f.connectorIds('000002', 1);
    await f.api(f.demo.token, '/remoteStartTransaction', {
      ...ids,
      intent_id: null,
      source: 'CREDIT',
    });
    // Twice the 50 ms timeout, during which no cable is plugged in.
    await wait(100);
    const data = await f.charger(f.demo.token, '000002');
    expect(data.connectors[0].currentStatus.status).toBe('Available');
    // The late cable starts nothing; it waits for a new start.
    await f.sim('connector/plug-in', { connectorid: ids.connectorid });
    expect((await f.api(f.demo.token, '/checkMyTransactionData', ids)).json().data).toBeNull();
    await f.app.close();
  });
});

describe('the simulated driver driving off after the charge', () => {
  // Reads status and cable together, since the connector is free only when both have changed. The
  // cable flag is a number, 0 or 1, as SQLite has no boolean type.
  const cableState = (f: ChargingFixture, connectorId: string) =>
    f.db.prepare('SELECT status, cable_plugged FROM connectors WHERE _id = ?').get(connectorId) as {
      status: string;
      cable_plugged: number;
    };

  it('pulls the cable out a while after the charge ends, freeing the connector', async () => {
    const f = await chargingFixture({ SIM_UNPLUG_AFTER_SECONDS: '0.05' });
    const ids = await f.connectorIds('000002', 1);
    await f.api(f.demo.token, '/remoteStartTransaction', { ...ids, source: 'CREDIT' });
    await f.sim('connector/plug-in', { connectorid: ids.connectorid });
    const { _id } = (await f.api(f.demo.token, '/checkMyTransactionData', ids)).json().data;
    await f.api(f.demo.token, '/remoteStopTransaction', { transactionid: _id });
    // Stopping the charge does not release the connector: the cable stays in, and the status is
    // 'Finishing' until the timer unplugs it.
    expect(cableState(f, ids.connectorid)).toEqual({ status: 'Finishing', cable_plugged: 1 });
    await wait(150);
    expect(cableState(f, ids.connectorid)).toEqual({ status: 'Available', cable_plugged: 0 });
    await f.app.close();
  });

  it('leaves a newer charge on the connector alone', async () => {
    const f = await chargingFixture({ SIM_UNPLUG_AFTER_SECONDS: '0.1' });
    const ids = await f.connectorIds('000002', 1);
    // Runs a charge up to the point where power flows and returns its id. It is used twice on the
    // same connector, so the cable must be out before the second call.
    const charge = async () => {
      await f.api(f.demo.token, '/remoteStartTransaction', { ...ids, source: 'CREDIT' });
      await f.sim('connector/plug-in', { connectorid: ids.connectorid });
      return (await f.api(f.demo.token, '/checkMyTransactionData', ids)).json().data._id;
    };
    const first = await charge();
    await f.api(f.demo.token, '/remoteStopTransaction', { transactionid: first });
    // Released by hand at once, then charged again before the first timer runs out.
    await f.sim('connector/unplug', { connectorid: ids.connectorid });
    await charge();
    // The first charge's timer is due after 100 ms, and this wait passes it. If it went by the
    // connector alone, it would now pull the cable out of the second charge.
    await wait(250);
    expect(cableState(f, ids.connectorid)).toEqual({ status: 'Charging', cable_plugged: 1 });
    await f.app.close();
  });
});
