/*
 * Follows a guest through a card-paid charge, from entering the card to releasing the cable, and
 * then checks where guests are turned away. The tests share one server and its simulated chargers,
 * so connector state carries over from test to test; each test adds its own guest. Card details go
 * to the sandbox provider's routes with the publishable key, while the charging routes are called
 * with the guest's token. The simulator calls stand for what happens at the charger: plugging in,
 * time passing and unplugging.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ChargingFixture, chargingFixture } from './charging-fixture.js';

let f: ChargingFixture;
beforeAll(async () => {
  f = await chargingFixture();
});
afterAll(async () => {
  await f.app.close();
});

/** A card entered by a guest, turned into a payment method as the card fields do it. */
async function guestPaymentMethod(): Promise<string> {
  // This request carries the publishable key and no user token, so the payment method is created
  // without naming a guest. The expiry year moves with the clock, which keeps the card valid.
  const res = await f.app.inject({
    method: 'POST',
    url: '/sandbox-provider/v1/payment_methods',
    payload: {
      key: f.settings.sandboxPublishableKey,
      type: 'card',
      card: {
        number: '4242424242424242',
        exp_month: 12,
        exp_year: new Date().getUTCFullYear() + 3,
        cvc: '123',
      },
    },
  });
  return res.json().id;
}

describe('a guest on the guest road', () => {
  it('pays by card, charges, sees the charge as its latest with the charger filled in, and releases the cable', async () => {
    const guest = f.addUser('guest');
    const ids = await f.connectorIds('000001', 1);
    const pm = await guestPaymentMethod();
    // Manual capture makes the confirmation below hold the 3000 instead of taking it, which is why
    // the status there is requires_capture and not succeeded.
    const intent = (
      await f.api(guest.token, '/initiatePaymentIntent', {
        type: 'PAYG',
        amount: 3000,
        source: pm,
        capture_method: 'manual',
        metadata: { type: 'PAYG' },
      })
    ).json().data;
    const confirmed = await f.app.inject({
      method: 'POST',
      url: `/sandbox-provider/v1/payment_intents/${intent.intentid}/confirm`,
      payload: { key: f.settings.sandboxPublishableKey, client_secret: intent.secret },
    });
    expect(confirmed.json().status).toBe('requires_capture');

    // The held intent is what pays for this start; the second test shows starts without one
    // refused with 402.
    const start = await f.api(guest.token, '/remoteStartTransaction', {
      ...ids,
      intent_id: intent.intentid,
      source: 'PAYG',
    });
    expect(start.statusCode).toBe(200);
    // The start comes first, then the cable. The fast-forward needs the transaction's id, which is
    // read in between, and its ten minutes give the meter something to count.
    await f.sim('connector/plug-in', { barcode: '000001', connectornumber: 1 });
    await f.sim('transaction/fast-forward', {
      transactionid: (await f.api(guest.token, '/checkMyTransactionData', ids)).json().data._id,
      minutes: 10,
    });

    const latest = (await f.get(guest.token, '/development/transaction/user/latest')).json().data;
    // `chargerid` is the charger object here, while `ids.chargerid` is the bare id the start
    // request used.
    expect(latest).toMatchObject({
      finished: false,
      userid: guest.id,
      chargerid: { _id: ids.chargerid, name: 'Car Park North', idTag: { barcode: '000001' } },
    });
    expect(latest.getTotalWh).toBe(latest.meterStop - latest.meterStart);
    // Without this the equality above would also hold for a charge that took nothing, as 0 = 0.
    expect(latest.getTotalWh).toBeGreaterThan(0);

    // The charge is stopped before the unlock check and the unlock are requested.
    await f.api(guest.token, '/remoteStopTransaction', { transactionid: latest._id });
    const check = await f.get(
      guest.token,
      `/connector/unlock/check?connectorid=${ids.connectorid}&chargerid=${ids.chargerid}&userid=${guest.id}`,
    );
    expect(check.statusCode).toBe(200);
    const unlocked = await f.api(guest.token, '/unlockChargerConnector', {
      connectorid: ids.connectorid,
      chargerid: ids.chargerid,
    });
    expect(unlocked.json().data).toEqual({ status: 'Unlocked' });
  });

  it('charges for nothing on a free tariff, but pays by card everywhere else', async () => {
    const guest = f.addUser('guest');
    // None of these starts brings an intent, and each is refused with 402 whatever its source
    // claims.
    const refusals: [barcode: string, source: string][] = [
      ['000001', 'CREDIT'],
      ['000004', 'FUELCARD'],
      ['000001', 'card_saved_elsewhere'],
    ];
    for (const [barcode, source] of refusals) {
      const ids = await f.connectorIds(barcode, 1);
      const res = await f.api(guest.token, '/remoteStartTransaction', { ...ids, source });
      expect(res.statusCode, `${barcode} ${source}`).toBe(402);
    }
    const free = await f.connectorIds('000002', 1);
    // The same CREDIT source that was refused at 000001 is accepted here, so it is the tariff that
    // decides.
    const res = await f.api(guest.token, '/remoteStartTransaction', { ...free, source: 'CREDIT' });
    expect(res.statusCode).toBe(200);
    await f.sim('connector/plug-in', { barcode: '000002', connectornumber: 1 });
    // The fixture outlives this test, so the cable is not left plugged in.
    await f.sim('connector/unplug', { barcode: '000002', connectornumber: 1 });
  });

  it('is refused every request that only a registered driver may make', async () => {
    const guest = f.addUser('guest');
    const driverOnly: [method: 'GET' | 'POST', url: string, body?: object][] = [
      ['POST', '/getUserBalance', { userid: guest.id, refresh: true }],
      ['POST', '/getHelpline', {}],
      ['POST', '/getVisibilityPermissions', {}],
      ['POST', '/listCards', {}],
      ['POST', '/addToStripeSources', { card: 'tok_anything' }],
      ['POST', '/getChargeHistory', { usercode: 'GU000000' }],
      ['POST', '/updatePassword', { old_password: 'a', new_password: 'b' }],
      ['POST', '/development/usergroup/listjoined', {}],
      ['POST', '/development/user/account/requestAccountDeletion', {}],
    ];
    // The table carries its own method, so the request is built here. Even the made-up card token
    // gets 403, not an error about its value.
    for (const [method, url, payload] of driverOnly) {
      const res = await f.app.inject({
        method,
        url,
        payload,
        headers: { authorization: `Bearer ${guest.token}` },
      });
      expect(res.statusCode, url).toBe(403);
    }
    // The same token still reads the guest's own record, which shows that the refusals above come
    // from the role and not from a bad token.
    const own = await f.api(guest.token, '/userdata', {});
    expect(own.json().data).toMatchObject({ _id: guest.id });
  });
});
