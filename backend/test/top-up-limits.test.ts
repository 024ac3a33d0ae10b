/*
 * Tests the smallest, largest and daily amounts a driver may top up. `driverWithCards` makes a
 * driver with a paying and a declined card, `askTopUp` requests a top-up without confirming it,
 * and `pastTopUp` also confirms it and can move its credit back in time. The daily cases build a
 * history with `pastTopUp` and then judge one further request. All the helpers use the module's
 * current fixture, which is replaced before each test. Amounts are in minor units, so 500 is
 * £5.00.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { CARDS, paymentsFixture, PaymentsFixture } from './payments-fixture.js';

let f: PaymentsFixture;
beforeEach(async () => {
  f = await paymentsFixture();
});

/** A new driver with a card that pays (and one that is declined). */
async function driverWithCards() {
  const driver = f.addUser('driver');
  return {
    ...driver,
    paying: await f.saveCard(driver.token, CARDS.success),
    declined: await f.saveCard(driver.token, CARDS.declined),
  };
}

/**
 * Derived from the helper, so that the type follows whatever the helper returns.
 */
type Driver = Awaited<ReturnType<typeof driverWithCards>>;

const askTopUp = (driver: Driver, amount: number, source = driver.paying) =>
  f.api(driver.token, '/initiatePaymentIntent', {
    type: 'top-up',
    amount,
    source,
    capture_method: 'automatic',
    metadata: { type: 'top-up' },
  });

/** A top-up made and confirmed; `hoursAgo` moves the time it was credited back. */
async function pastTopUp(
  driver: Driver,
  t: { amount: number; declined?: boolean; hoursAgo?: number },
) {
  // A declined card is still accepted at this stage, because the refusal comes when the intent is
  // confirmed. That is why 200 is expected for both cards.
  const created = await askTopUp(driver, t.amount, t.declined ? driver.declined : driver.paying);
  expect(created.statusCode).toBe(200);
  const intent = created.json().data;
  await f.confirm(intent);
  // The 24 hours are measured from the time of the credit, so changing that column stands in for
  // waiting. With `hoursAgo` at 25 the credit moves back 90000000 ms, just outside the window.
  if (t.hoursAgo) {
    const at = new Date(Date.now() - t.hoursAgo * 3600 * 1000).toISOString();
    f.db
      .prepare('UPDATE top_up_credits SET credited_at = ? WHERE intent_id = ?')
      .run(at, intent.intentid);
  }
}

describe('top-up limits (defaults: £5.00 to £250.00 a top-up, £500.00 in 24 hours)', () => {
  // Both limits are inclusive: 500 and 25000 pass, while 499 and 25001, one unit beyond, are
  // refused.
  it.each([
    [0, 400, 'The smallest top-up is £5.00'],
    [499, 400, 'The smallest top-up is £5.00'],
    [500, 200, undefined],
    [25_000, 200, undefined],
    [25_001, 400, 'The largest top-up is £250.00'],
    [99_999_999, 400, 'The largest top-up is £250.00'],
  ])('a top-up of %i minor units is answered %i', async (amount, status, message) => {
    const driver = await driverWithCards();
    const res = await askTopUp(driver, amount);
    expect(res.statusCode).toBe(status);
    if (message) expect(res.json().message).toBe(message);
    else expect(res.json().data.intentid).toMatch(/^pi_/);
  });

  // The limit is 50000 and may be reached exactly: 25000 + 24500 + 500 passes, while 25000 + 24501
  // + 500 makes 50001 and is refused. The declined case leaves 25000 free, so the largest single
  // top-up still fits.
  it.each([
    ['exactly at the daily limit', [{ amount: 25_000 }, { amount: 24_500 }], 500, 200],
    ['a penny past it', [{ amount: 25_000 }, { amount: 24_501 }], 500, 400],
    ['with the whole day taken', [{ amount: 25_000 }, { amount: 25_000 }], 500, 400],
    [
      'where a declined one is not taken',
      [{ amount: 25_000 }, { amount: 25_000, declined: true }],
      25_000,
      200,
    ],
    [
      'where one taken 25 hours ago no longer counts',
      [{ amount: 25_000, hoursAgo: 25 }, { amount: 25_000 }],
      25_000,
      200,
    ],
    [
      'where one taken 23 hours ago still counts',
      [{ amount: 25_000, hoursAgo: 23 }, { amount: 25_000 }],
      500,
      400,
    ],
  ])(
    'after earlier top-ups, %s, the next is answered accordingly',
    async (_case, earlier, amount, status) => {
      const driver = await driverWithCards();
      // The history is built in sequence because every earlier request has to pass the same daily
      // check, and moving one back in time can make room for the next.
      for (const topUp of earlier) await pastTopUp(driver, topUp);
      const res = await askTopUp(driver, amount);
      expect(res.statusCode).toBe(status);
      if (status === 400) {
        expect(res.json().code).toBe('top_up_daily_limit');
        // The sum left differs from case to case, so just its form is matched here; the next test
        // checks an exact figure.
        expect(res.json().message).toMatch(
          /^Top-ups are limited to £500\.00 in 24 hours: £\d+\.\d\d more/,
        );
      }
    },
  );

  it('says how much is left of the day, and counts only the driver’s own top-ups', async () => {
    const driver = await driverWithCards();
    await pastTopUp(driver, { amount: 25_000 });
    await pastTopUp(driver, { amount: 20_000 });
    const refused = await askTopUp(driver, 10_000);
    // 25000 and 20000 are taken, which leaves 50000 - 45000 = 5000, or £50.00. Asking for 10000 is
    // within the single limit, so the daily one is what refuses it.
    expect(refused.json().message).toBe(
      'Top-ups are limited to £500.00 in 24 hours: £50.00 more can be added now',
    );
    // Exactly the remaining sum is accepted, which also shows that the refused request used up
    // none of it.
    expect((await askTopUp(driver, 5_000)).statusCode).toBe(200);

    const other = await driverWithCards();
    expect((await askTopUp(other, 25_000)).statusCode).toBe(200);
  });

  it('leaves charge holds alone: a £0.10 or a £300 hold is no top-up', async () => {
    const driver = await driverWithCards();
    // One amount is below the smallest top-up and the other above the largest, so a limit applied
    // to every intent would refuse both.
    for (const amount of [10, 30_000]) {
      const hold = await f.createIntent(driver.token, driver.paying, { amount });
      expect(hold.intentid).toMatch(/^pi_/);
    }
  });

  it('follows the settings', async () => {
    const settings = f.settings;
    expect([
      settings.topUpMinMinorUnits,
      settings.topUpMaxMinorUnits,
      settings.topUpDailyMaxMinorUnits,
    ]).toEqual([500, 25_000, 50_000]);
    const custom = await paymentsFixture({
      TOP_UP_MIN_MINOR_UNITS: '1000',
      TOP_UP_MAX_MINOR_UNITS: '2000',
    });
    // The helpers read this variable, so it must be replaced before `driverWithCards` runs;
    // otherwise the driver would be created in the app with the default limits.
    f = custom;
    const driver = await driverWithCards();
    expect((await askTopUp(driver, 999)).json().message).toBe('The smallest top-up is £10.00');
    expect((await askTopUp(driver, 2001)).json().message).toBe('The largest top-up is £20.00');
    // The theming answer carries the same limits in minor units, so a client can show them before
    // it asks for a top-up.
    const theme = (await f.app.inject({ url: '/development/theming/api/read' })).json().data;
    expect(theme).toMatchObject({ topUpMinimum: 1000, topUpMaximum: 2000 });
  });
});
