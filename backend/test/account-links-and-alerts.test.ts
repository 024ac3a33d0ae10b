/*
 * Checks the messages and links that accounts produce, by acting through the API or the payment
 * functions and then reading the outbox table. The link and credit tests get a fresh server each,
 * while the charge-finished tests share one and move a fake clock over it. The last test puts the
 * console server on the same database to see a deletion request from the administrators' side.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { changeBalance } from '../src/accounts/account-store.js';
import { buildConsoleServer } from '../src/console/console-server.js';
import { DEMO_DRIVER_ID } from '../src/db/seed/accounts.js';
import { debitBalance } from '../src/payments/charging-payments.js';
import { listOutbox } from '../src/accounts/outbox-store.js';
import { DEMO_EMAIL, PASSWORD, accountsFixture, type AccountsFixture } from './accounts-fixture.js';
import { chargingFixture, type ChargingFixture } from './charging-fixture.js';

/**
 * The token is whatever follows the last slash of the link.
 */
const tokenOf = (link: string) => link.slice(link.lastIndexOf('/') + 1);

describe('e-mailed links', () => {
  let f: AccountsFixture;
  beforeEach(async () => {
    f = await accountsFixture();
  });
  afterEach(async () => {
    await f.app.close();
  });

  // Reads a single outbox entry, so it has to be called right after the request whose link is
  // wanted, before another e-mail is written.
  const lastLink = () => listOutbox(f.db, 1)[0]!.link!;
  // There is no WHERE clause: every link in the database expires at once, one millisecond ago.
  const expireLinks = () =>
    f.db.prepare('UPDATE account_links SET expires_at = ?').run(Date.now() - 1);

  it('a reset ends every session of the driver: refresh and access tokens stop working', async () => {
    // Two separate logins stand for two devices, to show that the reset reaches sessions other
    // than the one that asked for it.
    const phone = await f.demoTokens();
    const laptop = await f.demoTokens();
    await f.post('/forgotPassword', { email: DEMO_EMAIL });
    await f.post('/resetPassword', { token: tokenOf(lastLink()), password: 'Fresh-Start-77' });

    for (const tokens of [phone, laptop]) {
      expect((await f.post('/userdata', {}, tokens.auth.token)).statusCode).toBe(401);
      const refreshed = await f.post('/refreshToken', {}, tokens.refresh.token);
      expect(refreshed.statusCode).toBe(401);
      expect(refreshed.json().forcelogout).toBe(true);
    }
    expect((await f.login(DEMO_EMAIL, 'Fresh-Start-77')).statusCode).toBe(200);
  });

  it('an activation or reset link that has expired does nothing', async () => {
    await f.post('/requestRegistrationEmail', { email: 'pending@example.com' });
    const activation = tokenOf(lastLink());
    await f.post('/forgotPassword', { email: DEMO_EMAIL });
    const reset = tokenOf(lastLink());
    // Both tokens are read before this point, so the one update makes the activation and the reset
    // link stale together.
    expireLinks();

    const activated = await f.post('/completeRegistration', { token: activation });
    expect(activated.json().data).toEqual({ message: 'invalid token' });
    const changed = await f.post('/resetPassword', { token: reset, password: 'Too-Late-12' });
    expect(changed.json().data).toEqual({ message: 'invalid token' });
    // The old password still works and the pending account is still turned away with 490, which
    // proves that neither link had an effect; the answers alone would not.
    expect((await f.login(DEMO_EMAIL, PASSWORD)).statusCode).toBe(200);
    expect((await f.login('pending@example.com', PASSWORD)).statusCode).toBe(490);
  });

  it('the link lifetime is a setting', async () => {
    // Needs a server of its own because the setting is read from the fixture's options.
    // `afterEach` closes only `f`, hence the explicit close at the end.
    const short = await accountsFixture({ ACCOUNT_LINK_SECONDS: '60' });
    await short.post('/forgotPassword', { email: DEMO_EMAIL });
    const expires = short.db
      .prepare('SELECT expires_at FROM account_links')
      .pluck()
      .get() as number;
    // Some time has passed since the link was made, so the remainder can be at most 60,000 ms; the
    // lower bound allows five seconds for a slow run.
    expect(expires - Date.now()).toBeGreaterThan(55_000);
    expect(expires - Date.now()).toBeLessThanOrEqual(60_000);
    await short.app.close();
  });
});

describe('the credit-low alert', () => {
  let f: AccountsFixture;
  beforeEach(async () => {
    f = await accountsFixture();
  });
  afterEach(async () => {
    await f.app.close();
  });

  const creditLowMails = () =>
    f.db
      .prepare("SELECT body FROM outbox WHERE subject LIKE '%credit is running low%'")
      .pluck()
      .all() as string[];

  it('is sent once per crossing of the threshold by a debit', () => {
    // The demo driver has £25.00 of credit and asked to hear below £5.00.
    debitBalance(f.db, DEMO_DRIVER_ID, 1000); // £15.00 left
    // Amounts are in pence: 2500 less 1000 leaves 1500, still above the threshold of 500.
    expect(creditLowMails()).toHaveLength(0);
    debitBalance(f.db, DEMO_DRIVER_ID, 1200); // £3.00 left: crossed
    expect(creditLowMails()).toEqual([expect.stringContaining('£3.00, below the £5.00')]);
    debitBalance(f.db, DEMO_DRIVER_ID, 100); // still below: no second e-mail
    expect(creditLowMails()).toHaveLength(1);

    // A negative change adds credit. The driver was at £2.00 after the last debit, so this gives
    // £12.00 and takes the balance back over the threshold, which lets the next crossing send an
    // e-mail again.
    changeBalance(f.db, DEMO_DRIVER_ID, -1000); // a top-up: £12.00
    expect(creditLowMails()).toHaveLength(1);
    debitBalance(f.db, DEMO_DRIVER_ID, 800); // £4.00: crossed again
    expect(creditLowMails()).toHaveLength(2);
  });

  it('is not sent when the driver has switched it off', () => {
    f.db
      .prepare('UPDATE users SET email_prefs = ? WHERE _id = ?')
      .run(
        JSON.stringify({ credit_low_alert: { enabled: false, threshold: 500 } }),
        DEMO_DRIVER_ID,
      );
    // Leaves £1.00, well under the threshold of 500 pence, so only the switched-off preference can
    // explain the missing e-mail.
    debitBalance(f.db, DEMO_DRIVER_ID, 2400);
    expect(creditLowMails()).toHaveLength(0);
  });
});

describe('the charge-finished alert (sent when the car stops drawing power)', () => {
  // After the seeded history, which was written relative to the real time.
  const T0 = Math.ceil(Date.now() / 60_000) * 60_000 + 60_000;
  let f: ChargingFixture;
  beforeAll(async () => {
    f = await chargingFixture();
  });
  afterAll(async () => {
    await f.app.close();
  });
  beforeEach(() => {
    // Only `Date` is faked. Real timers keep running, so the awaited server calls can still
    // complete while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const finishedMails = (email: string) =>
    f.db
      .prepare(
        "SELECT body FROM outbox WHERE recipient = ? AND subject = 'Your car has stopped charging'",
      )
      .pluck()
      .all(email) as string[];

  // Runs a whole charge on the fake clock: plugged in at T0, the car stops drawing at 60 minutes,
  // and the driver stops the charge at 70. One hour at 7 kW gives 7.00 kWh, and at £0.35 per kWh
  // that costs £2.45. Unplugging at the end frees the connector for the next test.
  async function chargeAnHour(token: string): Promise<void> {
    const ids = await f.connectorIds('000005', 1); // £0.35 per kWh, 7 kW
    await f.api(token, '/remoteStartTransaction', {
      ...ids,
      profile: null,
      intent_id: null,
      source: 'CREDIT',
    });
    await f.sim('connector/plug-in', { barcode: '000005', connectornumber: 1 });
    // The start request returns before there is a charge to name; the transaction id is looked up
    // once the cable is in.
    const { _id } = (await f.api(token, '/checkMyTransactionData', ids)).json().data;
    vi.setSystemTime(T0 + 60 * 60_000);
    await f.sim('connector/status', {
      barcode: '000005',
      connectornumber: 1,
      status: 'SuspendedEV',
    });
    vi.setSystemTime(T0 + 70 * 60_000);
    await f.api(token, '/remoteStopTransaction', { transactionid: _id });
    await f.sim('connector/unplug', { barcode: '000005', connectornumber: 1 });
  }

  it('names the charger, the energy and the cost when the driver wants it', async () => {
    await chargeAnHour(f.demo.token);
    expect(finishedMails(DEMO_EMAIL)).toEqual([
      'Your car has stopped charging at Private Yard; no idle fees here. So far: 7.00 kWh, £2.45.',
    ]);
  });

  it('is not sent to a driver who has not asked for it', async () => {
    // A new driver runs the same charge at the same clock times, and the search goes by recipient,
    // so the demo driver's e-mail from the previous test does not count.
    const driver = f.addUser('driver', -5000);
    await chargeAnHour(driver.token);
    expect(finishedMails(`${driver.id}@example.com`)).toEqual([]);
  });
});

describe('an account deletion request', () => {
  it('is recorded once and listed for the administrators, the account staying active', async () => {
    const f = await accountsFixture();
    const consoleApp = await buildConsoleServer(f.db, f.settings);
    const token = (await f.demoTokens()).auth.token;
    const ask = () => f.post('/development/user/account/requestAccountDeletion', {}, token);
    expect((await ask()).statusCode).toBe(200);
    // Read between the two requests, so the later comparison shows that asking again keeps the
    // first date.
    const firstAsked = f.db
      .prepare('SELECT deletion_requested_at FROM users WHERE _id = ?')
      .pluck()
      .get(DEMO_DRIVER_ID);
    expect((await ask()).statusCode).toBe(200);

    const listed = await consoleApp.inject({
      method: 'GET',
      url: '/console/drivers',
      headers: { host: 'localhost:8082' },
    });
    const drivers = listed.json().data as { _id: string; deletion_requested_at: string | null }[];
    expect(drivers.find((d) => d._id === DEMO_DRIVER_ID)?.deletion_requested_at).toBe(firstAsked);
    // Exactly one driver carries a request, so the repeat added nothing and no other account was
    // marked.
    expect(drivers.filter((d) => d.deletion_requested_at)).toHaveLength(1);
    // The same access token still works, which shows that asking for deletion neither closes the
    // account nor ends the session.
    expect((await f.post('/userdata', {}, token)).statusCode).toBe(200);
    await consoleApp.close();
    await f.app.close();
  });
});
