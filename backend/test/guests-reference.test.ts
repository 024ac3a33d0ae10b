/*
 * Covers how a device obtains a guest identity and its tokens, and the reference data, version and
 * theme routes. Each test builds its own server through accountsFixture, so nothing carries over
 * between them. The guest test is a chain: the identifier buys a token set, the access token reads
 * the guest's record, and the refresh token buys a new access token.
 */
import { describe, expect, it } from 'vitest';

import { accountsFixture } from './accounts-fixture.js';

describe('guest identity and tokens', () => {
  it('gives a device a guest identity whose tokens reach the guest record', async () => {
    const f = await accountsFixture();
    const identifier = (await f.app.inject({ url: '/development/guest/identifier' })).json().data;
    // At least 40 characters of letters, digits, underscore and hyphen, so it fits in a URL path
    // unescaped.
    expect(identifier).toMatch(/^[\w-]{40,}$/);
    // Serialising whole rows finds the identifier in whatever column it might sit.
    expect(JSON.stringify(f.db.prepare('SELECT * FROM users').all())).not.toContain(identifier);

    // Kept as a function so the same identifier and device can ask twice; both answers must name
    // one guest.
    const tokens = async () =>
      (await f.app.inject({ url: `/development/guest/tokens/${identifier}?uuid=dev-1` })).json()
        .data.user;
    const first = await tokens();
    // The access token appears twice in the answer, and the two copies must agree.
    expect(first.tokenData.auth.token).toBe(first.token);
    const again = await tokens();
    expect(again._id).toBe(first._id);

    const record = (await f.post('/userdata', {}, again.token)).json().data;
    expect(record).toMatchObject({
      _id: first._id,
      kind: 'guest',
      HRCode: expect.stringMatching(/^GU\d{6}$/),
    });
    // The refresh token goes where other calls put the access token, and `uuid` repeats the device
    // named when the tokens were issued.
    const refreshed = await f.post(
      '/refreshToken',
      { uuid: 'dev-1' },
      again.tokenData.refresh.token,
    );
    expect(refreshed.json().data.auth.token).toEqual(expect.any(String));

    // An unknown identifier is refused; it does not bring a new guest into being.
    const unknown = await f.app.inject({ url: '/development/guest/tokens/made-up?uuid=dev-1' });
    expect(unknown.statusCode).toBe(404);
  });
});

describe('open reference data, version and theme', () => {
  it('lists languages with the app’s built-in ids, and currencies and countries', async () => {
    const f = await accountsFixture();
    const languages = (await f.app.inject({ url: '/getAllLanguages' })).json().data;
    // Sorting the codes makes the check independent of the order the server lists them in.
    expect(languages.map((l: { code: string }) => l.code).sort()).toEqual([
      'cy',
      'en',
      'es',
      'fr',
      'it',
      'pl',
    ]);
    // This compares the whole object, so an additional field would fail it, whereas the currency
    // check below tolerates more fields.
    expect(languages).toContainEqual({
      _id: '5f40192ce03939062adc63f4',
      language: 'cymraeg',
      class: 'flag-icon-gb-wls',
      code: 'cy',
    });

    const currencies = (await f.app.inject({ url: '/getAllCurrencies' })).json().data;
    expect(currencies).toContainEqual(
      expect.objectContaining({ code: 'EUR', symbol: '€', decimal_digits: 2 }),
    );
    const countries = (await f.app.inject({ url: '/getAllCountries' })).json().data;
    expect(countries.map((c: { code: string }) => c.code)).toEqual(
      expect.arrayContaining(['GB', 'IE']),
    );
  });

  it('lists car types only to a signed-in caller', async () => {
    const f = await accountsFixture();
    expect((await f.app.inject({ url: '/getCarTypes' })).statusCode).toBe(401);
    const token = (await f.demoTokens()).auth.token;
    const cars = await f.app.inject({
      url: '/getCarTypes',
      headers: { authorization: `Bearer ${token}` },
    });
    // The match is exact in its field names: a sixth field with a value would fail the test.
    expect(cars.json().data[0]).toEqual({
      _id: expect.any(String),
      make: expect.any(String),
      model: expect.any(String),
      image: expect.stringMatching(/\.png$/),
      battery: expect.any(Number),
    });
  });

  it('reports the version and support contacts from the settings', async () => {
    // Only the minor version and the phone number are set here; the 2, the 0 and the email are
    // expected without being passed in.
    const f = await accountsFixture({ API_VERSION_MINOR: '1', SUPPORT_PHONE: '01632 960000' });
    const version = (await f.app.inject({ url: '/apiversioncheck' })).json().data;
    expect(version).toEqual({ majorversion: '2', minorversion: '1', patchversion: '0' });
    const theme = (await f.app.inject({ url: '/development/theming/api/read' })).json().data;
    expect(theme).toMatchObject({
      supportPhone: '01632 960000',
      supportEmail: 'support@mirel.cloud',
    });
  });
});
