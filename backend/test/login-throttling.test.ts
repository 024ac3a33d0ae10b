/*
 * Checks the two brakes on password guessing: a lock on the account that grows with further
 * failures, and a limit on failures from one network address. The account tests set the date by
 * hand and move it from T0, so the waits are exact and take no real time; the address tests run on
 * the real clock with a small limit from the settings. Failures are made with a wrong password,
 * and the tests then read statuses, the Retry-After header, the outbox and the table of failures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DEMO_DRIVER_ID } from '../src/db/seed/accounts.js';
import { buildServer } from '../src/server.js';
import { accountsFixture, AccountsFixture, DEMO_EMAIL, PASSWORD } from './accounts-fixture.js';

const T0 = new Date('2026-03-01T09:00:00Z').getTime();
const WRONG = 'Not-The-Password-9';

let f: AccountsFixture;
afterEach(async () => {
  vi.useRealTimers();
  await f.app.close();
});

/** The subjects of the e-mails the demo driver got, newest first (logins send no others). */
const lockoutMails = () =>
  f.db
    .prepare('SELECT subject FROM outbox WHERE recipient = ? ORDER BY id DESC')
    .pluck()
    .all(DEMO_EMAIL) as string[];

async function failTimes(times: number, name = DEMO_EMAIL) {
  const statuses: number[] = [];
  // One login after another, so the order of the statuses shows at which attempt a lock began.
  // Concurrent logins have a test of their own.
  for (let i = 0; i < times; i++) statuses.push((await f.login(name, WRONG)).statusCode);
  return statuses;
}

describe('login lockout per account', () => {
  beforeEach(async () => {
    // The date is set before the fixture is built, so the rows and the server start at T0. Timers
    // stay real, or waiting server work could stall.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    f = await accountsFixture();
  });

  it('locks the account after 5 failures with Retry-After, doubling, and lets it in once the wait is over', async () => {
    // The fifth failure is itself still answered 401; it sets the lock that the next attempt
    // meets.
    expect(await failTimes(5)).toEqual([401, 401, 401, 401, 401]);

    // Even the right password waits: the lock is on the account, not on the guess.
    const locked = await f.login();
    expect(locked.statusCode).toBe(429);
    expect(locked.headers['retry-after']).toBe('60');
    expect(locked.json().message).toBe('Too many failed attempts; try again in 1 minute');

    vi.setSystemTime(T0 + 30_000);
    // Half of the 60 seconds is left. The attempt refused at T0 did not start the wait again.
    expect((await f.login()).headers['retry-after']).toBe('30');

    // The next failure after the wait locks for twice as long.
    vi.setSystemTime(T0 + 60_000);
    expect(await failTimes(1)).toEqual([401]);
    const longer = await f.login();
    expect(longer.statusCode).toBe(429);
    // The sixth failure came at T0 + 60 s and locks for 120 s, so the account opens at T0 + 180 s.
    expect(longer.headers['retry-after']).toBe('120');
    expect(longer.json().message).toBe('Too many failed attempts; try again in 2 minutes');

    vi.setSystemTime(T0 + 180_000);
    expect((await f.login()).statusCode).toBe(200);
    // The success started the count again: four more failures lock nothing.
    expect(await failTimes(4)).toEqual([401, 401, 401, 401]);
    expect((await f.login()).statusCode).toBe(200);
  });

  it('tells the owner once per run of failures, in the account language', async () => {
    await failTimes(5);
    vi.setSystemTime(T0 + 60_000);
    await failTimes(1);
    // The lock was set twice, at the fifth and the sixth failure, but both belong to one run and
    // give one mail.
    expect(lockoutMails()).toEqual(['Failed sign-in attempts on your account']);

    // Well past the second lock, which ended at T0 + 180 s. The successful login closes the run,
    // so the next five failures may send a mail again.
    vi.setSystemTime(T0 + 10 * 60_000);
    expect((await f.login()).statusCode).toBe(200);
    f.db
      .prepare('UPDATE users SET language_id = ? WHERE _id = ?')
      .run('5f40192ce03939062adc63f4', DEMO_DRIVER_ID);
    await failTimes(5);
    expect(lockoutMails()).toEqual([
      "Ymdrechion aflwyddiannus i fewngofnodi i'ch cyfrif",
      'Failed sign-in attempts on your account',
    ]);
  });

  it('lets no more than the allowed failures through when they come side by side', async () => {
    const answers = await Promise.all(Array.from({ length: 30 }, () => f.login(DEMO_EMAIL, WRONG)));
    const statuses = answers.map((a) => a.statusCode);
    // All 30 start before any is answered. If the count were read first and raised only after the
    // password check, more than five could pass.
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(25);
    expect(lockoutMails()).toHaveLength(1);
  });

  it('lets the app in the browser read the wait', async () => {
    await failTimes(5);
    const locked = await f.app.inject({
      method: 'POST',
      url: '/login',
      headers: { origin: 'http://localhost:8100' },
      payload: { name: DEMO_EMAIL, password: PASSWORD },
    });
    expect(locked.statusCode).toBe(429);
    // Scripts on another origin can read this header only if the server exposes it by name.
    expect(locked.headers['access-control-expose-headers']).toMatch(/\bRetry-After\b/i);
  });

  it('keeps the lockout over a restart of the server', async () => {
    await failTimes(5);
    await f.app.close();
    // The new server shares only the database and settings with the old one, so the lock must have
    // been stored there and not in memory.
    const restarted = await buildServer(f.db, f.settings);
    const answer = await restarted.inject({
      method: 'POST',
      url: '/login',
      payload: { name: DEMO_EMAIL, password: PASSWORD },
    });
    expect(answer.statusCode).toBe(429);
    await restarted.close();
  });

  it('counts a run of failures from the last one: a day later it starts again', async () => {
    await failTimes(4);
    await failTimes(1, 'nobody@example.com');
    vi.setSystemTime(T0 + 24 * 3600_000 + 1000);
    // Were the four failures of the day before still counted, the first of these would be the
    // fifth and the second would get 429.
    expect(await failTimes(4)).toEqual([401, 401, 401, 401]);
    expect((await f.login()).statusCode).toBe(200);
    // The forgotten run of an address that never signed in is not kept either.
    const kept = f.db.prepare('SELECT login_name FROM login_failures').pluck().all();
    // The demo driver's entry goes with the successful login, the other address's because its run
    // is over a day old.
    expect(kept).toEqual([]);
  });
});

describe('login limit per network address', () => {
  beforeEach(async () => {
    f = await accountsFixture({
      LOGIN_ADDRESS_MAX_FAILURES: '3',
      LOGIN_ADDRESS_WINDOW_SECONDS: '600',
    });
  });

  it('answers 429 once the address has failed too often, whichever accounts it tried', async () => {
    const statuses = [];
    for (const name of ['a@example.com', 'b@example.com', 'c@example.com', 'd@example.com']) {
      statuses.push((await f.login(name, WRONG)).statusCode);
    }
    // Each name fails only once, far from the five that lock an account, so the 429 comes from the
    // address limit of 3.
    expect(statuses).toEqual([401, 401, 401, 429]);
    // The right password for an account that has not failed is refused too, since the address is
    // what is blocked.
    const blocked = await f.login();
    expect(blocked.statusCode).toBe(429);
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    expect(blocked.json().message).toMatch(/^Too many failed attempts; try again in \d+ minutes?$/);
  });

  it('does not count successful logins', async () => {
    for (let i = 0; i < 10; i++) expect((await f.login()).statusCode).toBe(200);
    // After ten successes all three allowed failures are still there; had a login been counted,
    // the last would be 429.
    expect(await failTimes(3, 'a@example.com')).toEqual([401, 401, 401]);
  });
});
