/*
 * Drives the favourites API as a driver would: chargers are looked up by barcode, added and
 * removed by id, and the list is read back after each step. The simulator changes a connector in
 * between to show that availability is worked out when the list is read. Each test starts from a
 * new fixture, so the demo driver's list begins empty.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { OTHER_DRIVER_ID } from '../src/db/seed/accounts.js';
import { ChargingFixture, chargingFixture } from './charging-fixture.js';

let f: ChargingFixture;
beforeEach(async () => {
  f = await chargingFixture();
});

const chargerId = async (barcode: string) => (await f.charger(f.demo.token, barcode))._id as string;
/**
 * The default token is read at each call, not when the file loads, so it comes from the fixture of
 * the running test.
 */
const list = async (token = f.demo.token) => (await f.api(token, '/listFavouriteChargers')).json();

describe('favourite chargers', () => {
  it('adds, lists with live availability and position, and removes; repeats change nothing', async () => {
    const first = await chargerId('000001');
    const busy = await chargerId('000007');
    expect((await list()).data).toEqual([]);

    // The third request repeats the first charger. It must answer 200 as well, and neither add a
    // second entry nor move the charger behind 000007.
    for (const id of [first, busy, first]) {
      expect(
        (await f.api(f.demo.token, '/addFavouriteCharger', { chargerid: id })).statusCode,
      ).toBe(200);
    }
    const listed = (await list()).data;
    expect(listed.map((c: { barcode: string }) => c.barcode)).toEqual(['000001', '000007']);
    // Connector 0 (the whole charge point) is not counted; 000007 has one charging, one faulted.
    expect(listed[0]).toMatchObject({ available: 2, total: 2, considered_offline: false });
    expect(listed[0].lat).toEqual(expect.any(Number));
    expect(listed[0].lon).toEqual(expect.any(Number));
    expect(listed[1]).toMatchObject({ available: 0, total: 2 });

    // Availability is live: a connector taken shows at once.
    await f.sim('connector/status', { barcode: '000001', connectornumber: 1, status: 'Charging' });
    expect((await list()).data[0]).toMatchObject({ available: 1, total: 2 });

    // The second round removes a charger that is already gone: the same 200 and the same remaining
    // list come back.
    for (let i = 0; i < 2; i++) {
      const removed = await f.api(f.demo.token, '/removeFavouriteCharger', { chargerid: first });
      expect(removed.statusCode).toBe(200);
      expect(removed.json().data.map((c: { barcode: string }) => c.barcode)).toEqual(['000007']);
    }
  });

  it('keeps each driver’s own list and refuses another driver’s, guests and unknown chargers', async () => {
    const first = await chargerId('000001');
    await f.api(f.demo.token, '/addFavouriteCharger', { chargerid: first });
    const someone = f.addUser('driver');
    expect((await list(someone.token)).data).toEqual([]);

    const guest = f.addUser('guest');
    const refused: [string, string, object, number][] = [
      [f.demo.token, '/listFavouriteChargers', { userid: OTHER_DRIVER_ID }, 403],
      [f.demo.token, '/addFavouriteCharger', { chargerid: first, userid: OTHER_DRIVER_ID }, 403],
      [f.demo.token, '/removeFavouriteCharger', { chargerid: first, userid: OTHER_DRIVER_ID }, 403],
      [guest.token, '/listFavouriteChargers', {}, 403],
      [guest.token, '/addFavouriteCharger', { chargerid: first }, 403],
      [f.demo.token, '/addFavouriteCharger', { chargerid: 'nope' }, 404],
    ];
    // The url is compared with the status so that a failure shows which request it was. Naming
    // another user's id gives 403 on all three routes, and an unknown charger gives 404.
    for (const [token, url, body, status] of refused) {
      const res = await f.api(token, url, body);
      expect([url, res.statusCode]).toEqual([url, status]);
      expect(res.json().message).toEqual(expect.any(String));
    }
    // The one favourite from the start is still there, so no refused request added or removed
    // anything for the demo driver.
    expect((await list()).data).toHaveLength(1);
  });
});
