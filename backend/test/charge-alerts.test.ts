/*
 * Follows charges minute by minute and checks which alerts reach the driver by push and by e-mail,
 * when, and in what words. Time is a faked Date that the tests set by hand; act then plays one
 * event and waits until the sending is done, after which push.received and the outbox table hold
 * the result. One fake push service serves the whole file and is emptied after each test. The
 * later groups cover the subscription routes and servers restarted on one database file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { generateVAPIDKeys } from 'web-push';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { DEMO_DRIVER_ID } from '../src/db/seed/accounts.js';
import { ChargingFixture, chargingFixture } from './charging-fixture.js';
import { FakePushService, fakePushService } from './push-service-fixture.js';

const DEMO_EMAIL = 'driver@example.com';
const MINUTE = 60_000;
// After the seeded history, which was written relative to the real time.
const T0 = Math.ceil(Date.now() / MINUTE) * MINUTE + MINUTE;
/**
 * Minute 0 is a whole minute, one to two minutes after the file was loaded: loaded at 12:00:30, T0
 * is 12:02 and at(10) sets 12:12. Whole minutes let the times in the messages be compared without
 * rounding.
 */
const at = (minutes: number) => vi.setSystemTime(T0 + minutes * MINUTE);
const iso = (minutes: number) => new Date(T0 + minutes * MINUTE).toISOString();
/**
 * Builds the time as the messages print it, in London whatever zone the machine runs in. The h23
 * cycle writes midnight as 00, not 24.
 */
const londonTime = (minutes: number) =>
  new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Europe/London',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(T0 + minutes * MINUTE);

// Rounds run by hand on the fake clock; the timer's own stay out of the way.
const ENV = { CHARGE_ALERTS_CHECK_SECONDS: '86400' };

let push: FakePushService;
// Started once for the file, so names given to subscriptions are shared by all tests.
beforeAll(async () => {
  push = await fakePushService();
});
afterAll(async () => {
  await push.close();
});
beforeEach(() => {
  // Only Date is faked. Real timers keep running, which network calls and the waits in these tests
  // depend on; with setTimeout frozen too they could hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  at(0);
});
afterEach(() => {
  vi.useRealTimers();
  // Cleared so that each test counts its own pushes only.
  push.received.length = 0;
});

async function subscribe(f: ChargingFixture, token: string, name: string, extra: object = {}) {
  // The name shows up again as the end of the push path (/push/phone) and in the device
  // (device-phone). Whatever is in extra, such as a language, is added to the body last.
  const res = await f.api(token, '/pushSubscriptions', {
    subscription: push.subscribe(name),
    device: `device-${name}`,
    ...extra,
  });
  expect(res.statusCode).toBe(200);
}

/** A charge begun at minute 0 on connector 1 of the charger; answers its ids. */
async function startCharge(
  f: ChargingFixture,
  token: string,
  barcode: string,
  energyWantedKwh?: number,
) {
  // The order follows a real visit: the driver starts the charge, the car is plugged in, and only
  // then is the running transaction read for its id.
  const ids = await f.connectorIds(barcode, 1);
  const started = await f.api(token, '/remoteStartTransaction', {
    ...ids,
    profile: null,
    intent_id: null,
    source: 'CREDIT',
  });
  expect(started.statusCode).toBe(200);
  // The energy wanted decides when the car is full by itself. Left out, the test ends the drawing
  // of power with a step of its own.
  await f.sim('connector/plug-in', { connectorid: ids.connectorid, energyWantedKwh });
  const running = (await f.api(token, '/checkMyTransactionData', ids)).json().data;
  return { ...ids, transactionid: running._id as string };
}

/**
 * A round is one turn of the notifier's timer. The other steps are events that may send an alert
 * at once, without waiting for a round.
 */
type Step = 'stops drawing' | 'draws again' | 'driver stops' | 'round' | 'half an hour passes';

/** What the simulator's controls, the driver or the notifier's timer do at a minute. */
async function act(
  f: ChargingFixture,
  charge: { connectorid: string; transactionid: string },
  step: Step,
) {
  const status = (value: string) =>
    f.sim('connector/status', { connectorid: charge.connectorid, status: value });
  // SuspendedEV is the OCPP status for a car that takes no power although the charger offers it;
  // the cable is still in and the transaction goes on.
  if (step === 'stops drawing') await status('SuspendedEV');
  if (step === 'draws again') await status('Charging');
  if (step === 'driver stops') await f.sim('connector/unplug', { connectorid: charge.connectorid });
  if (step === 'half an hour passes') {
    // This moves the charge on by 30 minutes while the faked Date stays where it is, so an alert
    // it causes is recorded under the minute of the step.
    await f.sim('transaction/fast-forward', { transactionid: charge.transactionid, minutes: 30 });
  }
  if (step === 'round') {
    // What the timer does: the meters move on (a car may fill up), then what is due goes.
    f.app.simulator.sync();
    f.app.chargeAlerts.review();
  }
  // Sending goes on after the triggering call has returned. Without this wait the expectations
  // could run before the pushes arrive.
  await f.app.chargeAlerts.settled();
}

const events = () => push.received.map((p) => p.payload.notification.data.event);

/**
 * Picks the three alert subjects only, so other mail to the demo driver does not disturb the
 * comparison. The id gives the order in which they were written.
 */
const alertMails = (f: ChargingFixture) =>
  f.db
    .prepare(
      `SELECT subject, body FROM outbox WHERE recipient = ? AND subject IN
       ('Your car has stopped charging', 'Idle fees start soon', 'Idle fees have started')
       ORDER BY id`,
    )
    .all(DEMO_EMAIL) as { subject: string; body: string }[];

describe('the charge alerts, on a fake clock', () => {
  let f: ChargingFixture;
  // Runs after the outer hook, so the server starts with the clock already at minute 0.
  beforeEach(async () => {
    f = await chargingFixture(ENV);
  });
  afterEach(async () => {
    await f.app.close();
  });

  // Car Park North: idle fees of £2.00 per 30 minutes after 15 minutes' grace.
  it.each<{
    name: string;
    /**
     * Left out, it is 000001, the charger at Car Park North with idle fees.
     */
    barcode?: string;
    energy?: number;
    /**
     * What happens at which minute. Alerts that are only a matter of time need a round to be
     * noticed, so the rounds are placed just before and right at the expected minute.
     */
    steps: [number, Step][];
    /**
     * The minute each push arrived. With drawing stopped at 10 and 15 minutes' grace, fees start
     * at 25 and the warning comes 5 minutes earlier, at 20. The rounds at 19 and 24 must add
     * nothing, and the one at 60 must not repeat anything.
     */
    sent: [number, string][];
  }>([
    {
      name: 'charging ends, the grace is about to end, idle fees start',
      steps: [
        [5, 'round'],
        [10, 'stops drawing'],
        [19, 'round'],
        [20, 'round'],
        [24, 'round'],
        [25, 'round'],
        [60, 'round'],
      ],
      sent: [
        [10, 'charging-ended'],
        [20, 'grace-ending'],
        [25, 'idle-fees-started'],
      ],
    },
    {
      name: 'the car fills up by itself, noticed on the next round',
      energy: 22 / 6, // 10 minutes at 22 kW
      steps: [
        [9, 'round'],
        [11, 'round'],
        [21, 'round'],
        [26, 'round'],
      ],
      sent: [
        [11, 'charging-ended'],
        [21, 'grace-ending'],
        [26, 'idle-fees-started'],
      ],
    },
    {
      name: 'the car draws again: the later alerts are cancelled',
      steps: [
        [10, 'stops drawing'],
        [12, 'draws again'],
        [20, 'round'],
        [25, 'round'],
        [60, 'round'],
      ],
      sent: [[10, 'charging-ended']],
    },
    {
      name: 'the car draws again and stops again: the warnings follow the new end, once',
      steps: [
        [10, 'stops drawing'],
        [12, 'draws again'],
        [30, 'stops drawing'],
        [40, 'round'],
        [45, 'round'],
        [60, 'round'],
      ],
      sent: [
        [10, 'charging-ended'],
        [40, 'grace-ending'],
        [45, 'idle-fees-started'],
      ],
    },
    {
      name: 'the driver stops within the grace period',
      steps: [
        [10, 'stops drawing'],
        [15, 'driver stops'],
        [20, 'round'],
        [25, 'round'],
      ],
      sent: [[10, 'charging-ended']],
    },
    {
      name: 'time let pass beyond the grace: only idle fees started is news',
      steps: [
        [10, 'stops drawing'],
        [11, 'half an hour passes'],
        [12, 'round'],
      ],
      sent: [
        [10, 'charging-ended'],
        [11, 'idle-fees-started'],
      ],
    },
    {
      name: 'a free charger has no idle fees to warn of',
      barcode: '000002',
      steps: [
        [10, 'stops drawing'],
        [20, 'round'],
        [25, 'round'],
        [120, 'round'],
      ],
      sent: [[10, 'charging-ended']],
    },
  ])('$name', async ({ barcode = '000001', energy, steps, sent }) => {
    await subscribe(f, f.demo.token, 'demo');
    const charge = await startCharge(f, f.demo.token, barcode, energy);
    const seen: [number, string][] = [];
    for (const [minute, step] of steps) {
      at(minute);
      // The list grows over the whole test, so its length before the step tells which pushes this
      // step caused.
      const before = push.received.length;
      await act(f, charge, step);
      for (const p of push.received.slice(before))
        seen.push([minute, p.payload.notification.data.event]);
    }
    // The full lists are compared, so an alert too many, a repeated one or one at the wrong minute
    // fails as well as a missing one.
    expect(seen).toEqual(sent);
    // The same alerts went by e-mail, since the demo driver has the charge-finished alert on.
    expect(alertMails(f).map((m) => m.subject)).toEqual(
      push.received.map((p) => p.payload.notification.title),
    );
  });

  it('says what happens and when, in the form the app’s service worker shows', async () => {
    await subscribe(f, f.demo.token, 'demo');
    const charge = await startCharge(f, f.demo.token, '000001');
    // Stopping at 10 puts the start of idle fees at 25, the time that both of the first two
    // messages must name.
    at(10);
    await act(f, charge, 'stops drawing');
    at(20);
    await act(f, charge, 'round');
    at(25);
    await act(f, charge, 'round');

    const tx = charge.transactionid;
    const publicKey = (await f.app.inject({ method: 'GET', url: '/pushPublicKey' })).json().data
      .publicKey;
    // The second number is how long, in seconds, the push service may hold the message for a
    // device it cannot reach. The warning gets 900, a quarter of the others' 3600, since it goes
    // stale soonest.
    expect(push.received.map((p) => [p.payload.notification.body, p.ttl, p.urgency])).toEqual([
      [
        `Your car has stopped charging at Car Park North; idle fees from ${londonTime(25)}.`,
        3600,
        'high',
      ],
      [`Idle fees start at ${londonTime(25)} at Car Park North.`, 900, 'high'],
      ['Idle fees have started at Car Park North: £2.00 per 30 minutes.', 3600, 'high'],
    ]);
    for (const p of push.received) {
      const event = p.payload.notification.data.event;
      // The tag differs for each event, so a notification already on screen is not replaced by the
      // next one. The topic checked below is shared by the whole charge and acts only on messages
      // still waiting at the push service.
      expect(p.payload.notification.tag).toBe(`${tx}-${event}`);
      // The shape under onActionClick is the one Angular's service worker reads to open a page
      // when the notification is clicked.
      expect(p.payload.notification.data).toEqual({
        transactionId: tx,
        event,
        onActionClick: {
          default: {
            operation: 'navigateLastFocusedOrOpen',
            url: `/charging-in-progress?transactionid=${tx}`,
          },
        },
      });
      // A later alert replaces one the device has not received yet.
      expect(p.topic).toBe(tx);
      // The exp of a VAPID token is in seconds, Date.now() in milliseconds. The standard allows it
      // to lie at most 24 hours ahead, and push services may refuse a longer one.
      const now = Date.now() / 1000;
      expect(p.vapid).toMatchObject({
        publicKey,
        aud: push.origin,
        sub: 'mailto:support@mirel.cloud',
      });
      expect(p.vapid.exp).toBeGreaterThan(now);
      expect(p.vapid.exp).toBeLessThanOrEqual(now + 24 * 3600);
    }
    // The mail says the same as the push and adds the state of the charge: 10 minutes at 22 kW are
    // 22 × 10 / 60 = 3.67 kWh.
    expect(alertMails(f)[0].body).toBe(
      `Your car has stopped charging at Car Park North; idle fees from ${londonTime(25)}. ` +
        'So far: 3.67 kWh, £2.65.',
    );
  });

  it('shows on the running charge when it stopped drawing power and when idle fees begin', async () => {
    const running = async (charge: { chargerid: string; connectorid: string }) => {
      const data = (await f.api(f.demo.token, '/checkMyTransactionData', charge)).json().data;
      return { ended: data.charging_ended_at, from: data.idle_fees_from, rate: data.idle_fee_rate };
    };
    const paid = await startCharge(f, f.demo.token, '000001');
    // The rate is known from the start, so the app can show it before any fee is in sight; both
    // times stay empty while the car draws power.
    expect(await running(paid)).toEqual({
      ended: null,
      from: null,
      rate: { amount: 2, period_minutes: 30 },
    });
    at(10);
    await act(f, paid, 'stops drawing');
    expect(await running(paid)).toEqual({
      ended: iso(10),
      from: iso(25),
      rate: { amount: 2, period_minutes: 30 },
    });
    await act(f, paid, 'draws again');
    // Drawing again withdraws the announced start of the fees, even within the same minute.
    expect((await running(paid)).from).toBeNull();

    // A second charge of the same driver, begun with the clock still at 10. It ends at that minute
    // too, but without a rate there is no time from which fees would run.
    const free = await startCharge(f, f.demo.token, '000002');
    await act(f, free, 'stops drawing');
    expect(await running(free)).toEqual({ ended: iso(10), from: null, rate: null });
  });

  it('tells a guest who allowed notifications in the language the guest asked for, with no e-mail', async () => {
    const guest = f.addUser('guest');
    // A guest's language comes with the subscription, here Welsh, and decides the text of the
    // push.
    await subscribe(f, guest.token, 'guest', { language: 'cy' });
    const charge = await startCharge(f, guest.token, '000002');
    at(10);
    await act(f, charge, 'stops drawing');
    expect(push.received.map((p) => p.payload.notification)).toEqual([
      expect.objectContaining({
        title: "Mae'ch car wedi stopio gwefru",
        body: "Mae'ch car wedi stopio gwefru yn Library Free Charger; dim ffioedd segur yma.",
      }),
    ]);
    // Guests have a charging page of their own, so the link must not lead to the one for signed-in
    // drivers.
    expect(push.received[0].payload.notification.data.onActionClick.default.url).toBe(
      `/guest/guest-home/guest-charging-in-progress?transactionid=${charge.transactionid}`,
    );
    // Counts all mail to the guest's address, not just the three alert subjects.
    expect(
      f.db
        .prepare('SELECT COUNT(*) FROM outbox WHERE recipient = ?')
        .pluck()
        .get(`${guest.id}@example.com`),
    ).toBe(0);
  });

  it('sends a driver who switched the e-mail alert off pushes only, in the account’s language', async () => {
    // An empty set of preferences means the charge-finished mail is not switched on. The language
    // is set on the account as well, to compete with the one of the subscription.
    f.db
      .prepare(
        "UPDATE users SET email_prefs = '{}', language_id = '5f40192ce03939062adc63f4' WHERE _id = ?",
      )
      .run(DEMO_DRIVER_ID);
    // The browser asks for French, yet the Welsh title below shows that the account's language
    // wins when there is one.
    await subscribe(f, f.demo.token, 'demo', { language: 'fr' });
    const charge = await startCharge(f, f.demo.token, '000001');
    at(10);
    await act(f, charge, 'stops drawing');
    expect(push.received.map((p) => p.payload.notification.title)).toEqual([
      "Mae'ch car wedi stopio gwefru",
    ]);
    expect(alertMails(f)).toEqual([]);
  });

  // A push service answers 404 or 410 when a subscription is gone for good, so its row is deleted.
  // A 500 may pass, so that row has to stay for the next alert.
  it.each([
    [404, false],
    [410, false],
    [500, true],
  ])('a push service answering %i: the subscription is kept: %s', async (status, kept) => {
    await subscribe(f, f.demo.token, 'phone');
    // The status is part of the name, which gives each case a device of its own on the shared push
    // service.
    await subscribe(f, f.demo.token, `laptop-${status}`);
    push.answer(`laptop-${status}`, status);
    const charge = await startCharge(f, f.demo.token, '000001');
    at(10);
    await act(f, charge, 'stops drawing');
    const devices = () =>
      f.db
        .prepare('SELECT device FROM push_subscriptions WHERE user_id = ? ORDER BY device')
        .pluck()
        .all(DEMO_DRIVER_ID);
    expect(devices()).toEqual(
      kept ? [`device-laptop-${status}`, 'device-phone'] : ['device-phone'],
    );
    at(20);
    await act(f, charge, 'round');
    // The working phone gets both alerts in all three cases: a failing device must not hold up the
    // others, in the same round or later.
    expect(
      push.received
        .filter((p) => p.path === '/push/phone')
        .map((p) => p.payload.notification.data.event),
    ).toEqual(['charging-ended', 'grace-ending']);
  });
});

describe('the push subscription routes', () => {
  let f: ChargingFixture;
  // One server for the whole group, so the tests share the subscription table. A test that adds
  // rows has to remove them again, as the refusals below expect an empty table.
  beforeAll(async () => {
    f = await chargingFixture(ENV);
  });
  afterAll(async () => {
    await f.app.close();
  });
  const rows = () =>
    f.db
      .prepare('SELECT user_id, device, endpoint FROM push_subscriptions ORDER BY endpoint')
      .all();

  it('hand out the public key without a token', async () => {
    const res = await f.app.inject({ method: 'GET', url: '/pushPublicKey' });
    expect(res.statusCode).toBe(200);
    // An uncompressed P-256 point: 65 bytes.
    expect(Buffer.from(res.json().data.publicKey, 'base64url')).toHaveLength(65);
  });

  it('keep one subscription per user and device, and remove it by its endpoint', async () => {
    const first = push.subscribe('one');
    const second = push.subscribe('two');
    const send = (token: string, subscription: object, device: string) =>
      f.api(token, '/pushSubscriptions', { subscription, device });
    expect((await send(f.demo.token, first, 'tablet')).statusCode).toBe(200);
    // The same user and device with a new endpoint replaces the row; a browser that renews its
    // subscription would otherwise leave a dead one behind.
    expect((await send(f.demo.token, second, 'tablet')).statusCode).toBe(200);
    expect(rows()).toEqual([
      { user_id: DEMO_DRIVER_ID, device: 'tablet', endpoint: second.endpoint },
    ]);

    // The same browser taken over by a guest: the endpoint moves with it.
    const guest = f.addUser('guest');
    expect((await send(guest.token, second, 'tablet')).statusCode).toBe(200);
    expect(rows()).toEqual([{ user_id: guest.id, device: 'tablet', endpoint: second.endpoint }]);

    // Another user cannot remove it; its owner can, and asking again answers the same.
    await f.api(f.demo.token, '/removePushSubscription', { endpoint: second.endpoint });
    // The request of the wrong user changes nothing.
    expect(rows()).toHaveLength(1);
    // The second time there is no row left, and the answer is still 200, so a client may repeat
    // the call without harm.
    for (let i = 0; i < 2; i++) {
      const res = await f.api(guest.token, '/removePushSubscription', {
        endpoint: second.endpoint,
      });
      expect(res.statusCode).toBe(200);
    }
    expect(rows()).toEqual([]);
  });

  it.each([
    [
      'no token',
      undefined,
      {
        subscription: {
          endpoint: 'https://push.example/1',
          keys: { p256dh: 'AAAA', auth: 'BBBB' },
        },
        device: 'd',
      },
      401,
    ],
    [
      'a non-HTTPS endpoint elsewhere',
      'demo',
      {
        subscription: { endpoint: 'http://10.0.0.1/push', keys: { p256dh: 'AAAA', auth: 'BBBB' } },
        device: 'd',
      },
      400,
    ],
    [
      'no address at all',
      'demo',
      {
        subscription: { endpoint: 'not a url', keys: { p256dh: 'AAAA', auth: 'BBBB' } },
        device: 'd',
      },
      400,
    ],
    ['no keys', 'demo', { subscription: { endpoint: 'https://push.example/1' }, device: 'd' }, 400],
    [
      'no device',
      'demo',
      {
        subscription: {
          endpoint: 'https://push.example/1',
          keys: { p256dh: 'AAAA', auth: 'BBBB' },
        },
      },
      400,
    ],
  ])('refuse a subscription with %s', async (_name, who, payload, status) => {
    // Only whether a name is given matters here: any name sends the demo driver's token, undefined
    // sends no header.
    const headers: Record<string, string> = who ? { authorization: `Bearer ${f.demo.token}` } : {};
    const res = await f.app.inject({ method: 'POST', url: '/pushSubscriptions', headers, payload });
    expect(res.statusCode).toBe(status);
    // A refusal must come before anything is written.
    expect(rows()).toEqual([]);
  });

  it('answer the removal without a token with 401', async () => {
    const res = await f.app.inject({
      method: 'POST',
      url: '/removePushSubscription',
      payload: { endpoint: 'x' },
    });
    expect(res.statusCode).toBe(401);
  });
});

describe('the charge alerts across restarts', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'charge-alerts-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  // Numbers the database files, so that each set of lifetimes starts on a file of its own.
  let file = 0;

  /** Servers one after another on one database file, each started at its minute. */
  async function lifetimes(env: Record<string, string> = {}) {
    const databasePath = path.join(dir, `run-${file++}.sqlite`);
    let f: ChargingFixture | undefined;
    // The old server and its database are closed before the next one opens the file, and the clock
    // is moved before the new server is built, because it looks for due alerts as it starts.
    const startAt = async (minute: number) => {
      if (f) {
        await f.app.close();
        f.db.close();
      }
      at(minute);
      // The path comes last, so no setting passed in can move a server off the shared file.
      f = await chargingFixture({ ...ENV, ...env, DATABASE_PATH: databasePath });
      return f;
    };
    return {
      startAt,
      close: async () => {
        // Does nothing when no server was ever started.
        await f?.app.close();
        f?.db.close();
      },
    };
  }

  // No round is run in these cases and the timer waits a day, so whatever is sent after a restart
  // comes from the start itself. In the first case 20 brings the warning and 40 the fees, while 21
  // and 41 must not repeat them. At 30 the fees have run since 25, so the warning is left out. At
  // 12 neither is due yet.
  it.each<{ name: string; restarts: number[]; sent: string[] }>([
    {
      name: 'a restart while the warning is due sends it once, then the rest',
      restarts: [20, 21, 40, 41],
      sent: ['charging-ended', 'grace-ending', 'idle-fees-started'],
    },
    {
      name: 'a server down through the warning sends only what is still news',
      restarts: [30, 31],
      sent: ['charging-ended', 'idle-fees-started'],
    },
    {
      name: 'a server down when the car stopped drawing sends that alert once it starts',
      restarts: [12],
      sent: ['charging-ended'],
    },
  ])('$name', async ({ restarts, sent }) => {
    const run = await lifetimes();
    let f = await run.startAt(0);
    await subscribe(f, f.demo.token, 'demo');
    // A browser's subscription is bound to the key it was made with. A server that made a new pair
    // at each start could no longer reach the devices already subscribed.
    const publicKey = (await f.app.inject({ method: 'GET', url: '/pushPublicKey' })).json().data
      .publicKey;
    const charge = await startCharge(f, f.demo.token, '000001');
    // The first restart minute picks the way the car stops: for 12 the end is written into the row
    // behind the server's back, otherwise it goes through the simulator and the first alert is
    // sent before the restart.
    if (restarts[0] === 12) {
      // Stopped drawing while the server was down: noticed from the stored state at start.
      f.db
        .prepare('UPDATE transactions SET charging_ended_at = ? WHERE _id = ?')
        .run(iso(10), charge.transactionid);
    } else {
      at(10);
      await act(f, charge, 'stops drawing');
    }
    for (const minute of restarts) {
      f = await run.startAt(minute);
      // Waits for the alerts sent at start, so they are neither missed nor cut off by the next
      // restart.
      await f.app.chargeAlerts.settled();
      expect(
        (await f.app.inject({ method: 'GET', url: '/pushPublicKey' })).json().data.publicKey,
      ).toBe(publicKey);
    }
    expect(events()).toEqual(sent);
    // One mail for each alert: a restart must not repeat the mails any more than the pushes.
    expect(alertMails(f)).toHaveLength(sent.length);
    await run.close();
  });

  it('signs with the configured VAPID keys when they are set', async () => {
    // A genuine pair is needed, since the server signs with it.
    const keys = generateVAPIDKeys();
    const run = await lifetimes({
      VAPID_PUBLIC_KEY: keys.publicKey,
      VAPID_PRIVATE_KEY: keys.privateKey,
      VAPID_SUBJECT: 'https://mirel.example/contact',
    });
    const f = await run.startAt(0);
    expect(
      (await f.app.inject({ method: 'GET', url: '/pushPublicKey' })).json().data.publicKey,
    ).toBe(keys.publicKey);
    await subscribe(f, f.demo.token, 'demo');
    const charge = await startCharge(f, f.demo.token, '000001');
    at(10);
    await act(f, charge, 'stops drawing');
    expect(push.received.map((p) => p.vapid)).toEqual([
      expect.objectContaining({ publicKey: keys.publicKey, sub: 'https://mirel.example/contact' }),
    ]);
    // With configured keys no pair is generated and stored, so none can take over later by
    // mistake.
    expect(f.db.prepare('SELECT COUNT(*) FROM vapid_keys').pluck().get()).toBe(0);
    await run.close();
  });
});
