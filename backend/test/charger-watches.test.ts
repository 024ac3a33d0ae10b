/*
 * Exercises watches on a busy charger through the HTTP endpoints, with connector changes coming
 * from the simulator's control endpoint. A test places a watch, changes a connector's status,
 * waits for the watcher to settle, then reads the outbox and the fake push service. The server and
 * its database are new for each test, while the push service is shared by the file and emptied
 * after each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { listOutbox } from '../src/accounts/outbox-store.js';
import { ChargingFixture, chargingFixture } from './charging-fixture.js';
import { FakePushService, fakePushService } from './push-service-fixture.js';

const DEMO_EMAIL = 'driver@example.com';
const FREE_SUBJECT = 'A connector is free';
// Charger 000007: connector 1 (Type-2) is charging, connector 2 (CCS) is faulted.
const BUSY = '000007';

let push: FakePushService;
let f: ChargingFixture;
beforeAll(async () => {
  push = await fakePushService();
});
afterAll(async () => {
  await push.close();
});
beforeEach(async () => {
  // Only `Date` is faked, so real timers still run for the server while a test can move the clock
  // with `setSystemTime`.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.now());
  f = await chargingFixture({ CHARGE_ALERTS_CHECK_SECONDS: '86400' });
});
afterEach(() => {
  vi.useRealTimers();
  // Emptied in place because the same push service object serves the next test; leftovers would
  // break its counts.
  push.received.length = 0;
});

const chargerId = async (barcode = BUSY) => (await f.charger(f.demo.token, barcode))._id as string;
/**
 * The charger id is looked up with the demo driver's token even when `token` belongs to someone
 * else; only the watch itself is made as that caller.
 */
const watch = async (type: string, token = f.demo.token, barcode = BUSY) =>
  f.api(token, '/watchChargerFree', { chargerid: await chargerId(barcode), type });
const setStatus = async (connectornumber: number, status: string) => {
  expect(
    (await f.sim('connector/status', { barcode: BUSY, connectornumber, status })).statusCode,
  ).toBe(200);
  // Notices are sent apart from the status request, so a test that skipped this wait could read
  // the outbox too early.
  await f.app.chargerWatcher.settled();
};
const freeMails = () => listOutbox(f.db).filter((m) => m.subject === FREE_SUBJECT);
/**
 * Reading changes the result: a fired watch appears in one listing and is gone from the next, so
 * call this once per expected state.
 */
const watches = async (token = f.demo.token) =>
  (await f.api(token, '/listChargerWatches')).json().data as {
    _id: string;
    fired_at: string | null;
  }[];

async function subscribe(token: string, name: string) {
  const res = await f.api(token, '/pushSubscriptions', {
    subscription: push.subscribe(name),
    device: `device-${name}`,
  });
  expect(res.statusCode).toBe(200);
}

describe('"tell me when it\'s free"', () => {
  it('fires once, by e-mail and push, when a connector of the type is freed; the app hears it once', async () => {
    await subscribe(f.demo.token, 'driver');
    const made = await watch('Type-2');
    expect(made.json().data).toMatchObject({ type: 'Type-2', barcode: BUSY, fired_at: null });

    await setStatus(1, 'Available');
    expect(freeMails()).toEqual([
      expect.objectContaining({ recipient: DEMO_EMAIL, body: expect.stringContaining('Type-2') }),
    ]);
    expect(push.received).toHaveLength(1);
    expect(push.received[0].payload.notification.data.onActionClick.default.url).toBe(
      `/charger-details/${BUSY}`,
    );

    // Taken and freed again: nothing more.
    await setStatus(1, 'Charging');
    // The watch was spent by the first freeing, so both counts stay at 1.
    await setStatus(1, 'Available');
    expect(freeMails()).toHaveLength(1);
    expect(push.received).toHaveLength(1);

    const [told] = await watches();
    expect(told.fired_at).toEqual(expect.any(String));
    expect(await watches()).toEqual([]);
  });

  it('does not fire for another connector type, nor after it lapses or is stopped', async () => {
    await watch('CCS');
    await setStatus(1, 'Available');
    expect(freeMails()).toEqual([]);
    expect((await watches()).map((w) => w.fired_at)).toEqual([null]);

    // Lapses after two hours.
    vi.setSystemTime(Date.now() + 121 * 60_000);
    // 121 minutes is one past the limit. The connector freed here is of the watched type, so only
    // the lapse explains the silence.
    await setStatus(2, 'Available');
    expect(freeMails()).toEqual([]);
    expect(await watches()).toEqual([]);

    // Stopped by the driver.
    await setStatus(2, 'Faulted');
    // Connector 2 has to be out of use again first, since a watch on a type that is free now is
    // refused with 409.
    const stopped = (await watch('CCS')).json().data;
    expect(
      (await f.api(f.demo.token, '/stopChargerWatch', { watchid: stopped._id })).statusCode,
    ).toBe(200);
    await setStatus(2, 'Available');
    expect(freeMails()).toEqual([]);
  });

  it('a guest watches too, told by push only; nobody stops another caller’s watch', async () => {
    const guest = f.addUser('guest');
    await subscribe(guest.token, 'guest');
    const made = (await watch('Type-2', guest.token)).json().data;
    const other = await f.api(f.demo.token, '/stopChargerWatch', { watchid: made._id });
    expect(other.statusCode).toBe(404);
    expect(await watches()).toEqual([]);

    await setStatus(1, 'Available');
    expect(freeMails()).toEqual([]);
    // This push also proves that the driver's refused stop left the guest's watch in place.
    expect(push.received.map((p) => p.payload.notification.data.onActionClick.default.url)).toEqual(
      [`/guest/guest-home/guest-charger-details?barcode=${BUSY}`],
    );
  });

  it.each([
    ['a type that is free now', '000001', 'Type-2', 409],
    ['a type the charger does not have', BUSY, 'CHAdeMO', 400],
  ])('refuses to watch %s', async (_case, barcode, type, status) => {
    const res = await watch(type, f.demo.token, barcode);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
  });
});
