/*
 * Checks the caching, sniffing and transport headers on real answers from an in-process app. The
 * first block shares one app and one set of driver tokens, and sends its table of requests through
 * `ask`, which adds the token when the caller is a driver. Refusals and unknown routes are
 * included because they must carry the headers as well. The production block builds its own app,
 * since the transport header depends on the environment it is started with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { accountsFixture, type AccountsFixture } from './accounts-fixture.js';

type Caller = 'anyone' | 'driver';

describe('the headers of API answers', () => {
  let f: AccountsFixture;
  let tokens: { auth: { token: string }; refresh: { token: string } };
  beforeAll(async () => {
    f = await accountsFixture();
    tokens = await f.demoTokens();
  });
  afterAll(async () => {
    await f.app.close();
  });

  // The table names a caller instead of holding a token, because `it.each` reads its rows before
  // `beforeAll` has fetched any. The token is looked up here, when the request is made.
  const ask = (method: 'GET' | 'POST', url: string, caller: Caller, payload?: object) =>
    f.app.inject({
      method,
      url,
      payload,
      headers: caller === 'driver' ? { authorization: `Bearer ${tokens.auth.token}` } : {},
    });

  // Answers with a token or a driver's data must never be kept by a browser or a proxy.
  it.each([
    ['POST', '/login', 'anyone', { name: 'driver@example.com', password: 'Charge-Demo-1' }, 200],
    ['POST', '/login', 'anyone', { name: 'driver@example.com', password: 'wrong' }, 401],
    ['POST', '/startRegistration', 'anyone', { user: { email: 'x', password: 'y' } }, 400],
    ['POST', '/completeRegistration', 'anyone', { token: 'not-a-link' }, 200],
    ['POST', '/resetPassword', 'anyone', { token: 'not-a-link', password: 'New-Pass-99' }, 200],
    ['POST', '/userdata', 'driver', {}, 200],
    ['POST', '/listCards', 'driver', {}, 200],
    ['POST', '/getChargeHistory', 'driver', { usercode: 'MC100001' }, 200],
    ['GET', '/getCarTypes', 'driver', undefined, 200],
    // Open reference data asked for with a token is kept no more than the token.
    ['GET', '/getAllCurrencies', 'driver', undefined, 200],
    ['GET', '/no-such-route', 'anyone', undefined, 404],
  ] as const)(
    '%s %s (%s) answers %i: no-store, nosniff',
    async (method, url, caller, body, status) => {
      const res = await ask(method, url, caller, body);
      // The status is checked first, so that the headers are known to come from the intended kind
      // of answer and not from an unexpected error.
      expect(res.statusCode).toBe(status);
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  // This route takes the refresh token as its bearer, which `ask` does not send, so the request is
  // written out.
  it('a refreshed token set is not kept either', async () => {
    const res = await f.app.inject({
      method: 'POST',
      url: '/refreshToken',
      headers: { authorization: `Bearer ${tokens.refresh.token}` },
      payload: {},
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each(['/getAllCurrencies', '/getAllCountries', '/terms/tncs.html', '/privacy/privacy.html'])(
    'the open, everyone-alike %s may be kept, and is not sniffed',
    async (url) => {
      const res = await ask('GET', url, 'anyone');
      expect(res.statusCode).toBe(200);
      // The same currencies route answers `no-store` in the table above when a token is sent.
      // Without one the header must be absent, or shared reference data would be fetched anew
      // every time.
      expect(res.headers['cache-control']).toBeUndefined();
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  it('sends no HSTS outside production: the demo runs over plain HTTP', async () => {
    const res = await ask('GET', '/health', 'anyone');
    // A browser that receives this header over HTTPS will refuse plain HTTP for that host for as
    // long as it lasts, which would lock people out of a demo without TLS.
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });
});

describe('the headers of API answers in production', () => {
  it('carry HSTS on every answer, a refusal too', async () => {
    const f = await accountsFixture({ NODE_ENV: 'production' });
    try {
      // An open route, a successful login and a failed one stand for the different ways an answer
      // can be produced.
      for (const res of [
        await f.app.inject({ method: 'GET', url: '/health' }),
        await f.login(),
        await f.login('driver@example.com', 'wrong'),
      ]) {
        // Seven digits or more means at least 1000000 seconds, about eleven and a half days,
        // without tying the test to the exact setting.
        expect(res.headers['strict-transport-security']).toMatch(/^max-age=\d{7,}/);
        expect(res.headers['x-content-type-options']).toBe('nosniff');
      }
    } finally {
      // This app belongs to the test alone, so it is closed here even when an expectation above
      // fails.
      await f.app.close();
    }
  });
});
