/*
 * Checks when an authorised card hold is cancelled because no charge came of it, and when it must
 * be kept. The first group gives each test its own back end and a faked clock, and calls the
 * release job by hand at chosen seconds. The last test leaves the clock real and lets the job's
 * own timer do the work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ChargingFixture, chargingFixture } from './charging-fixture.js';

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Ids = { chargerid: string; connectorid: string };

/**
 * Reads the stored status: requires_capture while the hold stands, canceled once released,
 * succeeded once captured.
 */
const statusOf = (f: ChargingFixture, intentId: string) =>
  f.db.prepare('SELECT status FROM payment_intents WHERE id = ?').pluck().get(intentId);

/** One round of the release, as the end-to-end tests ask for it. */
const releaseRound = async (f: ChargingFixture): Promise<string[]> =>
  (await f.app.inject({ method: 'POST', url: '/jobs/release-abandoned-holds' })).json().data
    .released;

/**
 * Always starts as the demo driver, whose holds authorisedIntent makes; another driver's token
 * would be refused with them.
 */
const startWith = (f: ChargingFixture, ids: Ids, hold: { cardId: string; intentId: string }) =>
  f.api(f.demo.token, '/remoteStartTransaction', {
    ...ids,
    profile: null,
    intent_id: hold.intentId,
    source: hold.cardId,
  });

describe('releasing holds whose charge never began', () => {
  // Holds lie unused for ten minutes at most; a start waits a quarter of an hour for its cable.
  let f: ChargingFixture;
  const T0 = Math.ceil(Date.now() / 60_000) * 60_000 + 60_000;
  const at = (seconds: number) => vi.setSystemTime(T0 + seconds * 1000);
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The clock is set before the fixture is built, so that everything it writes is dated from T0
    // or earlier.
    at(0);
    f = await chargingFixture({
      UNUSED_HOLD_RELEASE_SECONDS: '600',
      SIM_CONNECTION_TIMEOUT_SECONDS: '900',
    });
  });
  afterEach(async () => {
    await f.app.close();
    vi.useRealTimers();
  });

  it('releases an unused hold after the time limit, never one a start waits with or a charge runs on', async () => {
    const unused = await f.authorisedIntent();
    const waiting = await f.authorisedIntent();
    const running = await f.authorisedIntent();
    const waitingIds = await f.connectorIds('000001', 1);
    const runningIds = await f.connectorIds('000001', 2);
    await startWith(f, waitingIds, waiting);
    await startWith(f, runningIds, running);
    await f.sim('connector/plug-in', { connectorid: runningIds.connectorid });

    // One second on either side of the 600-second limit: 599 releases nothing, 601 only the hold
    // without a start. The waiting start still has until second 900.
    at(599);
    expect(await releaseRound(f)).toEqual([]);
    at(601);
    expect(await releaseRound(f)).toEqual([unused.intentId]);
    expect([waiting, running].map((hold) => statusOf(f, hold.intentId))).toEqual([
      'requires_capture',
      'requires_capture',
    ]);

    // The charge goes on for hours; its hold is captured when it ends, not released before.
    at(3 * 3600);
    expect(await releaseRound(f)).toEqual([waiting.intentId]); // its start timed out long ago
    expect(statusOf(f, running.intentId)).toBe('requires_capture');
    await f.api(f.demo.token, '/remoteStopTransaction', {
      transactionid: (await f.api(f.demo.token, '/checkMyTransactionData', runningIds)).json().data
        ._id,
    });
    expect(statusOf(f, running.intentId)).toBe('succeeded');
    // A captured hold is settled and must not turn up in a later round.
    expect(await releaseRound(f)).toEqual([]);
  });

  it('counts the unused time from the last start made with the hold', async () => {
    const hold = await f.authorisedIntent();
    const ids = await f.connectorIds('000006', 1);
    at(500);
    await startWith(f, ids, hold);
    // The driver chose the balance instead: the card's start is replaced and its hold unused.
    await f.api(f.demo.token, '/remoteStartTransaction', { ...ids, source: 'CREDIT' });

    // The hold is 601 seconds old, but its last start was 101 seconds ago, so it stays.
    at(601);
    expect(await releaseRound(f)).toEqual([]);
    // 1101 - 500 = 601 seconds since that start, just past the limit.
    at(1101);
    expect(await releaseRound(f)).toEqual([hold.intentId]);
    expect(statusOf(f, hold.intentId)).toBe('canceled');
  });
});

describe('the release on its timer', () => {
  it('runs by itself, and is run on demand only from this machine', async () => {
    const f = await chargingFixture({ UNUSED_HOLD_RELEASE_SECONDS: '0.05' });
    const hold = await f.authorisedIntent();
    const elsewhere = await f.app.inject({
      method: 'POST',
      url: '/jobs/release-abandoned-holds',
      remoteAddress: '10.1.2.3',
    });
    expect(elsewhere.statusCode).toBe(403);

    // The hold may lie unused for 50 ms. Nothing here asks for a release successfully, so a
    // canceled status can only come from the timer.
    await wait(200);
    expect(statusOf(f, hold.intentId)).toBe('canceled');
    await f.app.close();
  });
});
