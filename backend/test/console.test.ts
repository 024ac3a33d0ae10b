import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { findLiveToken } from '../src/accounts/token-store.js';
import { buildConsoleServer } from '../src/console/console-server.js';
import { openDatabase } from '../src/db/database.js';
import { seedAccounts } from '../src/db/seed/accounts.js';
import { buildServer } from '../src/server.js';
import { loadSettings } from '../src/settings.js';

const settings = loadSettings({ DATABASE_PATH: ':memory:' }, []);
const db = openDatabase(':memory:');
const accounts = seedAccounts(db, settings);
const ownHost = { host: 'localhost:8082' };
let consoleApp: Awaited<ReturnType<typeof buildConsoleServer>>;

beforeAll(async () => {
  consoleApp = await buildConsoleServer(db, settings);
});
afterAll(async () => {
  await consoleApp.close();
});

function handover(userId: string, headers: Record<string, string> = ownHost) {
  return consoleApp.inject({
    method: 'POST',
    url: '/console/handover',
    headers,
    payload: { userId },
  });
}

describe("administrators' console", () => {
  it('serves its page, which posts to the masquerade app origin only', async () => {
    const res = await consoleApp.inject({ method: 'GET', url: '/', headers: ownHost });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('"http://masq.localhost:8100"');
    expect(res.body).toContain('postMessage(message, appOrigin)');
  });

  it('lists the drivers and no guests', async () => {
    const res = await consoleApp.inject({
      method: 'GET',
      url: '/console/drivers',
      headers: ownHost,
    });
    const drivers = res.json().data as { _id: string; kind?: string }[];
    expect(drivers.map((d) => d._id)).toContain(accounts.demoDriverId);
    expect(drivers.every((d) => !('password_hash' in d))).toBe(true);
  });

  it("hands over a driver's record with a live access token that cannot be refreshed", async () => {
    const res = await handover(accounts.demoDriverId, {
      ...ownHost,
      origin: 'http://localhost:8082',
    });
    expect(res.statusCode).toBe(200);
    const data = res.json().data;
    expect(data._id).toBe(accounts.demoDriverId);
    expect(data.HRCode).toBeTruthy();
    expect(Date.parse(data.tokenExpiry)).toBeGreaterThan(Date.now());
    expect(findLiveToken(db, data.token, 'access')?.user_id).toBe(accounts.demoDriverId);
    const refreshRows = db
      .prepare(
        `SELECT revoked FROM auth_tokens WHERE kind = 'refresh' AND set_id =
           (SELECT set_id FROM auth_tokens WHERE user_id = ? AND kind = 'access' ORDER BY rowid DESC LIMIT 1)`,
      )
      .all(accounts.demoDriverId) as { revoked: number }[];
    expect(refreshRows).toEqual([{ revoked: 1 }]);
  });

  it.each([
    ['another site', { ...ownHost, origin: 'https://evil.example' }],
    ['a rebound host name', { host: 'evil.example:8082' }],
  ])('refuses a hand-over asked for by %s', async (_case, headers) => {
    const res = await handover(accounts.demoDriverId, headers);
    expect(res.statusCode).toBe(403);
    expect(res.json().token).toBeUndefined();
  });

  it('refuses an unknown account and a malformed body', async () => {
    expect((await handover('ffffffffffffffffffffffff')).statusCode).toBe(404);
    const bad = await consoleApp.inject({
      method: 'POST',
      url: '/console/handover',
      headers: ownHost,
      payload: { userId: 42 },
    });
    expect(bad.statusCode).toBe(400);
  });
});

describe('public pages of the brand', () => {
  it.each([
    ['/terms/tncs.html', 'Terms and Conditions'],
    ['/privacy/privacy.html', 'Privacy Policy'],
  ])('%s is served as a demo page', async (url, title) => {
    const app = await buildServer(db, settings);
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain(title);
    expect(res.body).toContain('Demonstration text');
    await app.close();
  });
});
