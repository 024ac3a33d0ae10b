/*
 * Checks what the app reads about chargers: one by its barcode, the list behind the map, and the
 * connector types on offer. All tests share one seeded server and database, so a test that changes
 * a row must put it back. Several expectations rest on the same seeded facts, such as charger
 * 000008 being closed to the demo driver but granted to another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { issueTokenSet } from '../src/accounts/token-store.js';
import { OTHER_DRIVER_ID } from '../src/db/seed/accounts.js';
import { ChargingFixture, chargingFixture } from './charging-fixture.js';

let f: ChargingFixture;
beforeAll(async () => {
  f = await chargingFixture();
});
afterAll(async () => {
  await f.app.close();
});

describe('/getChargerByBarcode', () => {
  it('answers data null for a code nobody uses', async () => {
    // An unknown code is a successful answer with null data, unlike the 404 for a charger that
    // exists but is closed to this driver.
    const res = await f.api(f.demo.token, '/getChargerByBarcode', { barcode: '123456' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ data: null });
  });

  it('refuses a charger the driver may not use with 404 and a message', async () => {
    const res = await f.api(f.demo.token, '/getChargerByBarcode', {
      barcode: '000008',
      permission_name: 'CHARGER_CHARGE_AT',
    });
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toMatch(/not available to you/);
  });

  it('returns the charger with its tag, connectors (connector 0 too), statuses and tariff', async () => {
    const data = await f.charger(f.demo.token, '1'); // a short code means the padded one
    expect(data).toMatchObject({
      name: 'Car Park North',
      idTag: { barcode: '000001' },
      considered_offline: false,
      hidden_from_map: false,
      tariff: {
        standard_rate: 0.45,
        connection_cost: 1,
        overstaycostperperiod: 2,
        overstayperiod: 30,
        overstaygraceperiod: 15,
        payableByFuelCard: false,
        currency: { code: 'GBP', symbol: '£', decimal_digits: 2 },
      },
    });
    // Reduced to number, type and status so that the order is compared too; connector 0 comes
    // first and has no type.
    expect(
      data.connectors.map((c: { connectornumber: number; type: string; currentStatus: object }) => [
        c.connectornumber,
        c.type,
        c.currentStatus,
      ]),
    ).toEqual([
      [0, null, expect.objectContaining({ status: 'Available' })],
      [1, 'Type-2', expect.objectContaining({ status: 'Available' })],
      [2, 'CCS', expect.objectContaining({ status: 'Available' })],
    ]);
  });

  it('shows the other driver’s charge at Retail Park as in use, and the faulted connector', async () => {
    const data = await f.charger(f.demo.token, '000007');
    // Picked by place in the list, not by `connectornumber`. On a charger that lists connector 0,
    // as 000001 does, the first item would be that one.
    const [one, two] = data.connectors;
    expect(one.currentStatus.status).toBe('Charging');
    expect(one.currentTransaction).toMatchObject({ finished: false });
    expect(one.currentTransaction.userid).not.toBe(f.demo.id);
    expect(two.currentStatus.status).toBe('Faulted');
  });

  it('needs a token', async () => {
    // Injected directly because `f.api` puts an authorization header on every request.
    const res = await f.app.inject({
      method: 'POST',
      url: '/getChargerByBarcode',
      payload: { barcode: '000001' },
    });
    expect(res.statusCode).toBe(401);
    expect(res.json().forcelogout).toBe(true);
  });
});

describe('/listChargers', () => {
  const mapRequest = {
    permission_name: 'CHARGER_CHARGE_AT',
    populate: ['connectors', { path: 'idTag', select: 'barcode' }],
    field_filter: { name: 1, lat: 1, lon: 1, connectors: 1, idTag: 1, lastheartbeatat: 1 },
    toggles: { offline: true },
  };
  // Works only on a list whose `idTag` was populated; otherwise `idTag` is a plain id string
  // without a barcode.
  const codes = (data: { idTag: { barcode: string } }[]) => data.map((c) => c.idTag.barcode);

  it('lists what the map asks for: chargers the driver may charge at, offline included', async () => {
    const data = (await f.api(f.demo.token, '/listChargers', mapRequest)).json().data;
    // 000008 is missing because this driver has no grant for it. The comparison is exact, so order
    // counts as well.
    expect(codes(data)).toEqual([
      '000001',
      '000002',
      '000003',
      '000004',
      '000005',
      '000006',
      '000007',
    ]);
    // Only the asked fields, plus what the map needs to place and grey its markers.
    expect(Object.keys(data[0]).sort()).toEqual(
      [
        '_id',
        'connectors',
        'considered_offline',
        'hidden_from_map',
        'idTag',
        'lastheartbeatat',
        'lat',
        'lon',
        'name',
      ].sort(),
    );
    // `_id` comes along although the request selects only `barcode`.
    expect(data[0].idTag).toEqual({ _id: expect.any(String), barcode: '000001' });
    // Index 1 is connector 1 here, since connector 0 takes the first place.
    expect(data[0].connectors[1]).toMatchObject({
      type: 'Type-2',
      currentStatus: { status: 'Available' },
    });
    // A hidden charger is still listed and carries a flag, rather than being left out of the
    // answer.
    expect(data.find((c: { name: string }) => c.name === 'Private Yard').hidden_from_map).toBe(
      true,
    );
  });

  it('leaves offline chargers out unless asked, and only embeds what populate names', async () => {
    // Neither `toggles` nor `populate` is sent, so this shows the defaults: no offline chargers,
    // and references left as id strings.
    const data = (
      await f.api(f.demo.token, '/listChargers', { permission_name: 'CHARGER_CHARGE_AT' })
    ).json().data;
    expect(data.map((c: { name: string }) => c.name)).not.toContain('Station Road Rapid');
    expect(typeof data[0].idTag).toBe('string');
    expect(data[0].connectors.every((c: unknown) => typeof c === 'string')).toBe(true);
  });

  it('lists and shows the restricted charger to the driver granted it', async () => {
    // The token is issued straight from the store, so the other driver needs no sign-in.
    const granted = issueTokenSet(f.db, f.settings, OTHER_DRIVER_ID).auth.token;
    const data = (await f.api(granted, '/listChargers', mapRequest)).json().data;
    expect(codes(data)).toContain('000008');
    expect((await f.charger(granted, '000008')).name).toBe('Staff Car Park');
  });

  it('refuses an unknown permission and a malformed filter with 400', async () => {
    // The two bodies fail for separate reasons: a permission name that is not known, and a field
    // marked 'yes' where the map request uses 1.
    for (const body of [{ permission_name: 'ANYTHING' }, { field_filter: { name: 'yes' } }]) {
      const res = await f.api(f.demo.token, '/listChargers', body);
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toBeTruthy();
    }
  });
});

describe('/getConnectorTypes', () => {
  it('lists each connector type of the mapped network once, for drivers and guests alike', async () => {
    const guest = f.addUser('guest');
    for (const token of [f.demo.token, guest.token]) {
      const res = await f.get(token, '/getConnectorTypes');
      expect(res.statusCode).toBe(200);
      // The exact match also shows that connector 0, whose type is null, adds no entry.
      expect(res.json()).toEqual({ data: ['CCS', 'CHAdeMO', 'J1772', 'Type-2'] });
    }
  });

  // Gives a connector of a hidden charger a type that the list above does not contain, then checks
  // that it stays out of the answer.
  it('follows the network: a type only a hidden charge point has is not offered', async () => {
    const hidden = f.db
      .prepare('SELECT _id FROM chargers WHERE hidden_from_map = 1 LIMIT 1')
      .pluck()
      .get() as string | undefined;
    // Without a hidden charger in the seed the rest would prove nothing, so the test stops here.
    expect(hidden).toBeDefined();
    const connector = f.db
      .prepare('SELECT _id, type FROM connectors WHERE charger_id = ? LIMIT 1')
      .get(hidden) as { _id: string; type: string | null };
    f.db.prepare("UPDATE connectors SET type = 'Tesla' WHERE _id = ?").run(connector._id);
    try {
      const types = (await f.get(f.demo.token, '/getConnectorTypes')).json().data;
      expect(types).not.toContain('Tesla');
    } finally {
      // Runs even when the expectation fails, because the database is shared by the file. The old
      // type is bound as a parameter since it may be null.
      f.db
        .prepare('UPDATE connectors SET type = ? WHERE _id = ?')
        .run(connector.type, connector._id);
    }
  });

  it('is not open to callers without a token', async () => {
    const res = await f.app.inject({ method: 'GET', url: '/getConnectorTypes' });
    expect(res.statusCode).toBe(401);
  });
});
