import { randomBytes } from 'node:crypto';

import { issueTokenSet } from '../src/accounts/token-store.js';
import { openDatabase } from '../src/db/database.js';
import { DEMO_DRIVER_ID } from '../src/db/seed/accounts.js';
import { needsSeeding, seedDatabase } from '../src/db/seed/index.js';
import { buildServer } from '../src/server.js';
import { loadSettings } from '../src/settings.js';

const KEY = 'pk_test_charging_fixture';

/**
 * A seeded server on a fresh in-memory database (or on the `DATABASE_PATH` file given, seeded
 * when new, for a server that starts again on the database of the one before), with no simulated driver plugging in by
 * itself (tests plug in through the control endpoints), and helpers that call as the app does.
 */
export async function chargingFixture(env: Record<string, string> = {}) {
  const settings = loadSettings(
    {
      DATABASE_PATH: ':memory:',
      SANDBOX_PUBLISHABLE_KEY: KEY,
      SIM_PLUG_IN_DELAY_SECONDS: '0',
      SIM_UNPLUG_AFTER_SECONDS: '0',
      SIM_SPEED_FACTOR: '1',
      // Tests move the clock on by hours; the tokens must outlive that.
      ACCESS_TOKEN_SECONDS: String(365 * 24 * 3600),
      ...env,
    },
    [],
  );
  const db = openDatabase(settings.databasePath);
  if (needsSeeding(db)) seedDatabase(db, settings);
  const app = await buildServer(db, settings);

  const addUser = (kind: 'driver' | 'guest', balance = 0) => {
    const id = randomBytes(12).toString('hex');
    db.prepare(
      `INSERT INTO users (_id, email, kind, balance, currency_code, HRCode, created_at)
       VALUES (?, ?, ?, ?, 'GBP', ?, ?)`,
    ).run(id, `${id}@example.com`, kind, balance, `T${id.slice(0, 8)}`, new Date().toISOString());
    return { id, token: issueTokenSet(db, settings, id).auth.token };
  };

  const demo = {
    id: DEMO_DRIVER_ID,
    token: issueTokenSet(db, settings, DEMO_DRIVER_ID).auth.token,
  };

  const api = (token: string, url: string, payload: object = {}) =>
    app.inject({ method: 'POST', url, headers: { authorization: `Bearer ${token}` }, payload });

  const get = (token: string, url: string) =>
    app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });

  /** A control endpoint of the simulator, called from this machine. */
  const sim = (url: string, payload: object) =>
    app.inject({ method: 'POST', url: `/sim/${url}`, payload });

  const charger = async (token: string, barcode: string) =>
    (
      await api(token, '/getChargerByBarcode', { barcode, permission_name: 'CHARGER_CHARGE_AT' })
    ).json().data;

  /** The ids of a charger and one of its connectors, as the details screen hands them on. */
  const connectorIds = async (barcode: string, connectornumber: number) => {
    const data = await charger(demo.token, barcode);
    const connector = data.connectors.find(
      (c: { connectornumber: number }) => c.connectornumber === connectornumber,
    );
    return { chargerid: data._id as string, connectorid: connector._id as string };
  };

  /** A confirmed pre-authorisation of £30 on the demo driver's saved card. */
  const authorisedIntent = async () => {
    const [card] = (await api(demo.token, '/listCards')).json().data;
    const created = (
      await api(demo.token, '/initiatePaymentIntent', {
        type: 'PAYG',
        amount: 3000,
        source: card.id,
        capture_method: 'manual',
        metadata: { type: 'PAYG' },
      })
    ).json().data;
    await app.inject({
      method: 'POST',
      url: `/sandbox-provider/v1/payment_intents/${created.intentid}/confirm`,
      payload: { key: KEY, client_secret: created.secret, payment_method: card.id },
    });
    return { cardId: card.id as string, intentId: created.intentid as string };
  };

  const balanceOf = (userId: string) =>
    db.prepare('SELECT balance FROM users WHERE _id = ?').pluck().get(userId) as number;

  return {
    app,
    db,
    settings,
    demo,
    addUser,
    api,
    get,
    sim,
    charger,
    connectorIds,
    authorisedIntent,
    balanceOf,
  };
}

export type ChargingFixture = Awaited<ReturnType<typeof chargingFixture>>;
