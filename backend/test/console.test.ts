/*
 * Tests the administrators' console, a server of its own that shares a database with the public
 * one, and two public pages of the latter. The console serves a page with its script and style
 * sheet, lists drivers, and hands over a driver's record with an access token. Most of the checks
 * concern who may ask for that token and where the page may send or show it. Requests are
 * injected, so no port is opened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { findLiveToken } from '../src/accounts/token-store.js';
import { buildConsoleServer } from '../src/console/console-server.js';
import { openDatabase } from '../src/db/database.js';
import { seedAccounts } from '../src/db/seed/accounts.js';
import { buildServer } from '../src/server.js';
import { loadSettings } from '../src/settings.js';

const settings = loadSettings({ DATABASE_PATH: ':memory:' }, []);
/**
 * Every in-memory database is separate, so both servers must be given this very handle to see the
 * seeded accounts.
 */
const db = openDatabase(':memory:');
const accounts = seedAccounts(db, settings);
/**
 * Sent explicitly because the console judges the Host header: the same request under another host
 * name is answered with 403.
 */
const ownHost = { host: 'localhost:8082' };
let consoleApp: Awaited<ReturnType<typeof buildConsoleServer>>;

beforeAll(async () => {
  consoleApp = await buildConsoleServer(db, settings);
});
afterAll(async () => {
  await consoleApp.close();
});

/**
 * `headers` replaces the default instead of adding to it, so a case that needs the accepted host
 * must spread `ownHost` itself.
 */
function handover(userId: string, headers: Record<string, string> = ownHost) {
  return consoleApp.inject({
    method: 'POST',
    url: '/console/handover',
    headers,
    payload: { userId },
  });
}

describe("administrators' console", () => {
  it('serves its page, whose script posts to the masquerade app origin only', async () => {
    const page = await consoleApp.inject({ method: 'GET', url: '/', headers: ownHost });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('<script src="/console.js" defer></script>');
    const script = await consoleApp.inject({ method: 'GET', url: '/console.js', headers: ownHost });
    expect(script.headers['content-type']).toContain('text/javascript');
    expect(script.body).toContain('"http://masq.localhost:8100"');
    // With an exact target origin the browser delivers the message only to a window of that
    // origin. The check reads the script's source text, so renaming either variable there breaks
    // it.
    expect(script.body).toContain('postMessage(message, appOrigin)');
  });

  // Framed by another site, the hand-over button could be clicked for a sign-in unawares; and
  // a policy of 'self' only holds if the page has nothing inline for it to block.
  it('may be framed by no one and runs nothing inline', async () => {
    const page = await consoleApp.inject({ method: 'GET', url: '/', headers: ownHost });
    const policy = String(page.headers['content-security-policy']);
    // Split into whole directives, so their order and any further ones do not matter, but a longer
    // source list in one of these two would fail.
    expect(policy.split(/;\s*/)).toEqual(
      expect.arrayContaining(["default-src 'self'", "frame-ancestors 'none'"]),
    );
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval/);
    expect(page.headers['x-frame-options']).toBe('DENY');
    // Matches script tags without `src`, style blocks, style attributes and handlers: `<button
    // onclick="x()">` would fail, while the script tag with `src="/console.js"` passes.
    expect(page.body).not.toMatch(/<script(?![^>]*\bsrc=)|<style|\sstyle=|\son[a-z]+=/i);
    const sheet = await consoleApp.inject({ method: 'GET', url: '/console.css', headers: ownHost });
    expect(sheet.headers['content-type']).toContain('text/css');
    expect(page.body).toContain('<link rel="stylesheet" href="/console.css">');
  });

  it.each(['/', '/console.js', '/console.css', '/console/drivers'])(
    '%s is neither kept nor sniffed, and carries the framing policy',
    async (url) => {
      const res = await consoleApp.inject({ method: 'GET', url, headers: ownHost });
      expect(res.statusCode).toBe(200);
      expect(res.headers).toMatchObject({
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'DENY',
        'content-security-policy': expect.stringContaining("frame-ancestors 'none'"),
      });
    },
  );

  it('lists the drivers and no guests', async () => {
    const res = await consoleApp.inject({
      method: 'GET',
      url: '/console/drivers',
      headers: ownHost,
    });
    const drivers = res.json().data as { _id: string; kind?: string }[];
    expect(drivers.map((d) => d._id)).toContain(accounts.demoDriverId);
    // Tests for the key itself, so even a null `password_hash` in the answer would fail.
    expect(drivers.every((d) => !('password_hash' in d))).toBe(true);
  });

  it("hands over a driver's record with a live access token that cannot be refreshed", async () => {
    // Sends the console's own origin, as a browser would. The unknown-account case below sends
    // none and gets 404, not 403, so a missing Origin is accepted.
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
    // Finds the driver's newest access token by rowid, takes its `set_id`, and reads the refresh
    // token of that set, which must exist once and be revoked already.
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
    ['a proxy on this machine', { ...ownHost, 'x-forwarded-for': '203.0.113.7' }],
  ])('refuses a hand-over asked for by %s', async (_case, headers) => {
    // The account is the one handed over successfully above, so the 403 can come only from the
    // headers. The proxy case keeps the right host and differs by its forwarding header alone.
    const res = await handover(accounts.demoDriverId, headers);
    expect(res.statusCode).toBe(403);
    expect(res.json().token).toBeUndefined();
  });

  it('refuses an unknown account and a malformed body', async () => {
    // The id has the form of a real one, 24 hex digits, but belongs to nobody, hence 404; the
    // number 42 below is a malformed body, hence 400.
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
    // Needs only the seeded accounts, no chargers. The pages are fetched without a token, so they
    // can be read before signing in.
    const app = await buildServer(db, settings);
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain(title);
    expect(res.body).toContain('Demonstration text');
    await app.close();
  });
});
