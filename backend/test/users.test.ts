/*
 * Exercises the account side of the API: reading and updating the user record, password, language,
 * balance, groups, malformed input and cross-origin access. Before each test a new fixture is
 * built and the demo driver signs in, so a test may change the record freely. Most requests go out
 * with that driver's token, and changes are then confirmed by reading the record again, logging in
 * or looking into the database.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { DEMO_DRIVER_ID, PENDING_DRIVER_ID } from '../src/db/seed/accounts.js';
import { accountsFixture, AccountsFixture, DEMO_EMAIL, PASSWORD } from './accounts-fixture.js';

/**
 * Paths to embed as objects instead of ids. An entry may be a plain name or an object with a
 * dotted path for a nested field.
 */
const FULL_POPULATE = [
  'car_type',
  'preferredCurrency',
  'language',
  { path: 'address.country_code' },
];

let f: AccountsFixture;
let token: string;
beforeEach(async () => {
  f = await accountsFixture();
  token = (await f.demoTokens()).auth.token;
});

/**
 * Called without an argument it embeds everything in the list above, which is also the form that
 * the update test sends back.
 */
const userdata = async (populate: unknown = FULL_POPULATE) =>
  (await f.post('/userdata', { populate }, token)).json().data;

/**
 * The default for `as` is evaluated at each call, so it picks up the token that beforeEach has
 * just set. Pass another token to act as someone else.
 */
const patch = (id: string, payload: object, as = token) =>
  f.app.inject({
    method: 'PATCH',
    url: `/development/user/update/${id}`,
    headers: { authorization: `Bearer ${as}` },
    payload,
  });

describe('/userdata', () => {
  it('embeds car, currency, language and country when populated', async () => {
    const user = await userdata();
    expect(user).toMatchObject({
      _id: DEMO_DRIVER_ID,
      email: DEMO_EMAIL,
      HRCode: 'MC100001',
      car_type: { make: 'Aurel', model: 'City 62', image: 'aurel-city-62.png', battery: 62 },
      preferredCurrency: { code: 'GBP', symbol: '£', decimal_digits: 2 },
      language: {
        _id: '5f40192ce03939062adc63f3',
        language: 'english',
        code: 'en',
        class: 'flag-icon-gb',
      },
      address: {
        city: 'Birmingham',
        country_code: { code: 'GB', name: 'United Kingdom', helpline: expect.any(String) },
      },
      stripe_data: { latest: { balance: -2500, currency: 'gbp' } },
      email_prefs: {
        credit_low_alert: { enabled: true, threshold: 500 },
        charge_finished_alert: { enabled: true, threshold: 0 },
      },
    });
    // Searches the whole answer as text and ignores case, so a secret nested at any depth, or
    // merely a field name containing one of these words, fails the test.
    expect(JSON.stringify(user)).not.toMatch(/password|scrypt|token/i);
  });

  it('gives only ids for paths not populated', async () => {
    // A single path may also be given as a bare string. The references not named must then come
    // back as plain ids.
    const user = await userdata('car_type');
    expect(user.car_type.make).toBe('Aurel');
    expect(typeof user.preferredCurrency).toBe('string');
    expect(typeof user.language).toBe('string');
    expect(typeof user.address.country_code).toBe('string');
  });
});

describe('updating the user record', () => {
  it('takes back the whole record and changes only what may change', async () => {
    const record = await userdata();
    // The record goes back with its embedded objects, as it was read. The country is changed by
    // the _id inside its object, although the other fields of that object still describe the old
    // country.
    const sent = {
      ...record,
      first_name: 'Dana',
      address: {
        ...record.address,
        country_code: { ...record.address.country_code, _id: '6500000000000000000000b2' },
      },
      email_prefs: {
        ...record.email_prefs,
        charge_finished_alert: { enabled: false, threshold: 0 },
      },
      currency: record.preferredCurrency,
      // Fields the app may hold but must never be able to set:
      _id: PENDING_DRIVER_ID,
      email: 'someone@else.example',
      HRCode: 'HACKED',
      password: 'chosen-by-client',
      password_hash: 'scrypt$1$1$1$AA==$AA==',
      balance: -999999,
      stripe_data: { latest: { balance: -999999, currency: 'gbp' } },
      token: 'x',
      tokenData: {},
      activated: false,
      kind: 'guest',
    };
    const res = await patch(DEMO_DRIVER_ID, sent);
    // Protected fields are ignored, not refused. An app that sends the whole record back must
    // still get its permitted changes saved.
    expect(res.statusCode).toBe(200);

    const after = await userdata();
    // Name, country and one alert have changed. The other alert, the balance, the kind and the
    // identity are as before.
    expect(after).toMatchObject({
      _id: DEMO_DRIVER_ID,
      email: DEMO_EMAIL,
      HRCode: 'MC100001',
      kind: 'driver',
      activated: true,
      first_name: 'Dana',
      address: { country_code: { code: 'IE' } },
      email_prefs: {
        charge_finished_alert: { enabled: false },
        credit_low_alert: { enabled: true, threshold: 500 },
      },
      stripe_data: { latest: { balance: -2500 } },
    });
    // The old password still works, so neither the plain password nor the hash in the body was
    // stored.
    expect((await f.login(DEMO_EMAIL, PASSWORD)).statusCode).toBe(200);
    // The _id in the body named this other driver. The update must follow the id in the URL and
    // leave this record alone.
    expect(
      f.db.prepare('SELECT first_name FROM users WHERE _id = ?').pluck().get(PENDING_DRIVER_ID),
    ).toBe('Pending');
  });

  // A reference can be sent as a bare id as well as an embedded object.
  it('changes the car by id alone', async () => {
    expect((await patch(DEMO_DRIVER_ID, { car_type: '6500000000000000000000c3' })).statusCode).toBe(
      200,
    );
    expect((await userdata()).car_type.make).toBe('Brisa');
  });

  // The 400 rows for car and currency pair a valid first name with a bad field. If fields were
  // written one by one before checking, the name would end up as X. The currency is refused
  // because the demo driver holds a balance of -2500.
  it.each([
    ['another user’s record', PENDING_DRIVER_ID, { first_name: 'X' }, 403],
    [
      'an unknown car',
      DEMO_DRIVER_ID,
      { first_name: 'X', car_type: 'ffffffffffffffffffffffff' },
      400,
    ],
    [
      'another currency while money is held',
      DEMO_DRIVER_ID,
      { first_name: 'X', preferredCurrency: 'EUR' },
      400,
    ],
    ['a name that is not text', DEMO_DRIVER_ID, { first_name: 42 }, 400],
  ])('refuses %s and changes nothing', async (_case, id, payload, status) => {
    const res = await patch(id, payload);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
    // Reads the names of all users, so a change that landed on the wrong record would show up too.
    const names = f.db.prepare('SELECT first_name FROM users ORDER BY _id').pluck().all();
    expect(names).toEqual(['Demo', 'Pending', 'Sam']);
  });

  it('refuses a guest', async () => {
    // A guest is made in two steps: fetch an identifier, then exchange it for a user with a token.
    const identifier = (await f.app.inject({ url: '/development/guest/identifier' })).json().data;
    const guest = (
      await f.app.inject({ url: `/development/guest/tokens/${identifier}?uuid=u` })
    ).json().data.user;
    // The guest addresses its own record with its own token, so the refusal comes from being a
    // guest, not from ownership.
    expect((await patch(guest._id, { first_name: 'G' }, guest.token)).statusCode).toBe(403);
  });
});

describe('account operations', () => {
  it('changes the password only with the current one', async () => {
    // The wrong attempt comes first. The correct one after it still needs the original password,
    // which shows that the failure changed nothing.
    const wrong = await f.post(
      '/updatePassword',
      { old_password: 'nope', new_password: 'Next-Pass-1' },
      token,
    );
    expect(wrong.statusCode).toBe(400);
    const ok = await f.post(
      '/updatePassword',
      { old_password: PASSWORD, new_password: 'Next-Pass-1' },
      token,
    );
    expect(ok.statusCode).toBe(200);
    expect((await f.login(DEMO_EMAIL, 'Next-Pass-1')).statusCode).toBe(200);
  });

  it('sets the language, and only for the caller', async () => {
    // The language is the same valid one as in the second call, so only the foreign user id can
    // cause the 403.
    const other = await f.post(
      '/setUserLanguage',
      { userid: PENDING_DRIVER_ID, lang: '5f40192ce03939062adc63f4' },
      token,
    );
    expect(other.statusCode).toBe(403);
    const own = await f.post(
      '/setUserLanguage',
      { userid: DEMO_DRIVER_ID, lang: '5f40192ce03939062adc63f4' },
      token,
    );
    expect(own.statusCode).toBe(200);
    expect((await userdata()).language.code).toBe('cy');
  });

  it('answers the balance and the helpline of the driver’s country', async () => {
    const balance = await f.post(
      '/getUserBalance',
      { refresh: true, userid: DEMO_DRIVER_ID },
      token,
    );
    // The same sum and currency as in the user record, in pence and negative for credit.
    expect(balance.json().data).toEqual({ balance: -2500, currency: 'gbp' });
    const country = (await userdata()).address.country_code;
    // Sends the whole embedded country object, not just its code, and expects the helpline that
    // object already carries.
    const helpline = await f.post('/getHelpline', { country_code: country }, token);
    expect(helpline.json().data).toEqual({ code: 'GB', helpline: country.helpline });
  });

  it('joins a group by code, lists and leaves it', async () => {
    // Asks the server anew at each call, so it shows the state after each step.
    const list = async () =>
      (await f.post('/development/usergroup/listjoined', {}, token)).json().data;
    expect((await list()).map((g: { name: string }) => g.name)).toEqual(['Fleet Drivers']);

    const unknown = await f.post(
      '/development/usergroup/join/bycode',
      { code: { groupcode: 'NOPE', usercode: '' } },
      token,
    );
    expect(unknown.statusCode).toBe(404);
    // Joining goes through a different route from the failed attempt above, and this one also
    // takes the user id.
    const joined = await f.post(
      '/addUserToGroupByCode',
      { code: { groupcode: 'COMMUNITY', usercode: '' }, userid: DEMO_DRIVER_ID },
      token,
    );
    expect(joined.json().data.name).toBe('Community Energy Club');
    expect(await list()).toHaveLength(2);

    // Leaving uses the group's _id from the join answer, not the code it was joined with.
    const left = await f.post(
      '/development/usergroup/leavejoined',
      { groupid: joined.json().data._id },
      token,
    );
    expect(left.statusCode).toBe(200);
    // The group joined earlier must survive, so leaving removes one membership and not the whole
    // list.
    expect((await list()).map((g: { name: string }) => g.name)).toEqual(['Fleet Drivers']);
  });
});

describe('malformed requests', () => {
  // Each row has a missing field or one of the wrong type. The answer must be a 400 with a
  // readable message, not a server error from code that trusted the shape.
  it.each([
    ['login without a password', '/login', { name: DEMO_EMAIL }],
    ['login with a number as name', '/login', { name: 5, password: PASSWORD }],
    ['login with a list as body', '/login', [DEMO_EMAIL, PASSWORD]],
    ['userdata with a numeric populate', '/userdata', { populate: 7 }],
    ['balance without userid', '/getUserBalance', { refresh: true }],
    ['language with a list as id', '/setUserLanguage', { userid: DEMO_DRIVER_ID, lang: ['x'] }],
    ['registration without a user', '/startRegistration', { email: 'a@b.c' }],
    ['reset without a token', '/resetPassword', { password: 'x' }],
    ['group join without a code', '/addUserToGroupByCode', { userid: DEMO_DRIVER_ID }],
  ])('answers 400 with a message: %s', async (_case, url, payload) => {
    const res = await f.post(url, payload, token);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it('answers 400 to broken JSON and 413 to an oversized body', async () => {
    // Sent with inject directly, because the payload has to be raw text that breaks off in the
    // middle of the JSON.
    const broken = await f.app.inject({
      method: 'POST',
      url: '/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"name": ',
    });
    expect(broken.statusCode).toBe(400);
    expect(broken.json().message).toEqual(expect.any(String));
    const huge = await f.post('/login', {
      name: DEMO_EMAIL,
      password: 'x'.repeat(f.settings.bodyLimit),
    });
    expect(huge.statusCode).toBe(413);
  });
});

describe('browser access', () => {
  it('lets the app’s origin send the PATCH of the user record, and no other origin', async () => {
    // Imitates the OPTIONS request a browser sends before a cross-origin PATCH. It carries no
    // token, so it has to be answered without a sign-in.
    const preflight = (origin: string) =>
      f.app.inject({
        method: 'OPTIONS',
        url: `/development/user/update/${DEMO_DRIVER_ID}`,
        headers: {
          origin,
          'access-control-request-method': 'PATCH',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
    const app = await preflight('http://localhost:8100');
    expect(app.headers['access-control-allow-origin']).toBe('http://localhost:8100');
    expect(String(app.headers['access-control-allow-methods'])).toContain('PATCH');
    const other = await preflight('http://evil.example');
    // The missing header is the refusal: without it the browser doesn't send the PATCH. The status
    // of the answer is not what decides.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});
