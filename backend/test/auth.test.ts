/*
 * Drives the account routes over HTTP, from login and refresh to logout, activation and password
 * reset, and checks what each answer does to the tokens. A test gets its tokens from the fixture,
 * sends them to one route, then probes /userdata with the access token or /refreshToken with the
 * refresh token to see which still work. Where no route can bring about a state, such as an
 * expired token, the test writes to the database directly. Links sent by e-mail are read from the
 * outbox table, newest first.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { PENDING_DRIVER_ID } from '../src/db/seed/accounts.js';
import { listOutbox } from '../src/accounts/outbox-store.js';
import { accountsFixture, AccountsFixture, DEMO_EMAIL, PASSWORD } from './accounts-fixture.js';

type Tokens = Awaited<ReturnType<AccountsFixture['demoTokens']>>;

/**
 * Replaced before each test, so updates that touch the whole auth_tokens table cannot reach
 * another test. The case tables below are built before the first server exists, which is why their
 * functions may use this variable only when they are called.
 */
let f: AccountsFixture;
beforeEach(async () => {
  f = await accountsFixture();
});

describe('login', () => {
  it.each([
    ['as stored', DEMO_EMAIL],
    ['with capitals and blanks around it', '  Driver@EXAMPLE.com \t'],
  ])('signs the demo driver in with the name %s', async (_case, name) => {
    // The second case differs from the stored address in capitals, leading blanks and a trailing
    // tab, and must still find the same account.
    const res = await f.login(name);
    expect(res.statusCode).toBe(200);
    const user = res.json().data.user;
    expect(user).toMatchObject({ email: DEMO_EMAIL, HRCode: 'MC100001' });
    // The access token is sent twice, at the top of the user and inside the token set, and the two
    // must not drift apart.
    expect(user.token).toBe(user.tokenData.auth.token);
    for (const part of [user.tokenData.auth, user.tokenData.refresh]) {
      // The pattern allows the URL-safe alphabet only and asks for 40 characters or more.
      expect(part.token).toMatch(/^[\w-]{40,}$/);
      expect(Date.parse(part.expiry)).toBeGreaterThan(Date.now());
    }
    // The refresh token has to outlive the access token, or there would be nothing left to renew a
    // session with once the access token ran out.
    expect(Date.parse(user.tokenData.refresh.expiry)).toBeGreaterThan(
      Date.parse(user.tokenData.auth.expiry),
    );
    // The user is searched as text, so a nested field is caught as well as a top-level one, by its
    // name or by its value.
    expect(JSON.stringify(user)).not.toMatch(/password|scrypt/i);
  });

  it.each([
    ['a wrong password', DEMO_EMAIL, 'Charge-Demo-2'],
    ['a password that differs only in case', DEMO_EMAIL, PASSWORD.toUpperCase()],
    ['an unknown address', 'nobody@example.com', PASSWORD],
  ])('refuses %s with 401 and a "Login failed:" error', async (_case, name, password) => {
    const res = await f.login(name, password);
    expect(res.statusCode).toBe(401);
    // The unknown address and the wrong password get the same status and prefix. Some text must
    // follow the prefix.
    expect(res.json().error).toMatch(/^Login failed: \S/);
    // The forcelogout flag belongs to dead tokens; a failed login has no session to end.
    expect(res.json().forcelogout).toBeUndefined();
  });

  it('answers 490 for an account not yet activated, but only with the right password', async () => {
    // The pending account is tried with the fixture's default password, which is its right one. A
    // wrong password gives the ordinary 401, so the answer does not tell a stranger that the
    // account is waiting for activation.
    expect((await f.login('pending@example.com')).statusCode).toBe(490);
    expect((await f.login('pending@example.com', 'wrong')).statusCode).toBe(401);
  });

  it('issues a new set on every login and keeps only hashes of the tokens', async () => {
    const first = await f.demoTokens();
    const second = await f.demoTokens();
    expect(second.auth.token).not.toBe(first.auth.token);
    // All columns of all rows go into one string, so a plain token would be found wherever it was
    // stored.
    const stored = JSON.stringify(f.db.prepare('SELECT * FROM auth_tokens').all());
    for (const set of [first, second]) {
      expect(stored).not.toContain(set.auth.token);
      expect(stored).not.toContain(set.refresh.token);
    }
    // Both sets stay usable: a login on one device does not end another's session.
    for (const set of [first, second]) {
      expect((await f.post('/userdata', {}, set.auth.token)).statusCode).toBe(200);
    }
  });
});

describe('refresh', () => {
  it('trades the refresh token for a new set and retires the old one', async () => {
    const old = await f.demoTokens();
    // The refresh token travels as the bearer token here, in the place where other routes expect
    // the access token.
    const res = await f.post('/refreshToken', { uuid: 'device-1' }, old.refresh.token);
    expect(res.statusCode).toBe(200);
    const fresh = res.json().data;
    // The set is the whole of data, not wrapped in a user as it is after a login.
    expect(Object.keys(fresh).sort()).toEqual(['auth', 'refresh']);
    expect(fresh.auth.token).not.toBe(old.auth.token);

    expect((await f.post('/userdata', {}, fresh.auth.token)).statusCode).toBe(200);
    // A refresh ends both halves of the old set: the access token stops at once, though its own
    // expiry has not come, and the refresh token works a single time.
    const oldAccess = await f.post('/userdata', {}, old.auth.token);
    expect(oldAccess.statusCode).toBe(401);
    expect(oldAccess.json().forcelogout).toBe(true);
    const reused = await f.post('/refreshToken', { uuid: 'device-1' }, old.refresh.token);
    expect(reused.statusCode).toBe(401);
    expect(reused.json().forcelogout).toBe(true);
  });

  it.each([
    ['the access token', (t: { auth: { token: string } }) => t.auth.token],
    ['no token', () => undefined],
  ])('refuses a refresh with %s', async (_case, pick) => {
    const tokens = await f.demoTokens();
    // An access token is valid elsewhere but must not count as a refresh token. With undefined the
    // fixture sends no authorization header at all.
    const res = await f.post('/refreshToken', { uuid: null }, pick(tokens));
    expect(res.statusCode).toBe(401);
    expect(res.json().forcelogout).toBe(true);
  });

  it('refuses an expired refresh token', async () => {
    const tokens = await f.demoTokens();
    // Expiry is kept in milliseconds, so one less than now is already past. Only refresh rows are
    // aged, which leaves the expiry of the refresh token as the one reason for the 401.
    f.db
      .prepare("UPDATE auth_tokens SET expires_at = ? WHERE kind = 'refresh'")
      .run(Date.now() - 1);
    expect((await f.post('/refreshToken', {}, tokens.refresh.token)).statusCode).toBe(401);
  });
});

describe('logout', () => {
  it.each([
    [
      'both tokens in the body',
      (t: Tokens) => ({ body: { token: t.auth.token, refreshToken: t.refresh.token } }),
    ],
    ['the access token as bearer', (t: Tokens) => ({ body: {}, bearer: t.auth.token })],
    [
      'only the refresh token (the access token expired)',
      (t: Tokens) => ({ body: { refreshToken: t.refresh.token } }),
    ],
  ])('with %s revokes the access and the refresh token', async (_case, pick) => {
    const tokens = await f.demoTokens();
    // A second session of the same driver serves as the control: revoking by user instead of by
    // token set would end it too.
    const other = await f.demoTokens();
    // Only one case names a bearer; in the others it is undefined and the request goes out without
    // the header, so the body alone must identify the session.
    const { body, bearer } = pick(tokens) as { body: object; bearer?: string };
    const res = await f.post('/logout', body, bearer);
    expect(res.statusCode).toBe(200);

    expect((await f.post('/userdata', {}, tokens.auth.token)).statusCode).toBe(401);
    expect((await f.post('/refreshToken', {}, tokens.refresh.token)).statusCode).toBe(401);
    // Another session of the same driver (another device) stays signed in.
    expect((await f.post('/userdata', {}, other.auth.token)).statusCode).toBe(200);
  });

  it('takes the tokens as plain text too, the form a page sends as it closes', async () => {
    const tokens = await f.demoTokens();
    // Sent without the fixture's helper, which would label the body as JSON. A browser's
    // sendBeacon sends a string with exactly this content type.
    const res = await f.app.inject({
      method: 'POST',
      url: '/logout',
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      payload: JSON.stringify({ token: tokens.auth.token, refreshToken: tokens.refresh.token }),
    });
    expect(res.statusCode).toBe(200);
    expect((await f.post('/refreshToken', {}, tokens.refresh.token)).statusCode).toBe(401);
    const garbled = await f.app.inject({
      method: 'POST',
      url: '/logout',
      headers: { 'content-type': 'text/plain' },
      payload: '{not json',
    });
    // A body that cannot be parsed is answered like a logout without tokens, not with an error.
    expect(garbled.statusCode).toBe(200);
  });

  it('answers alike for tokens it does not know, or none', async () => {
    const unknown = await f.post('/logout', { token: 'not-a-token', refreshToken: null });
    const none = await f.post('/logout', {});
    expect(unknown.statusCode).toBe(200);
    // The whole bodies are compared, so the answer cannot reveal whether a token was known.
    expect(none.json()).toEqual(unknown.json());
  });
});

describe('a dead access token', () => {
  it.each([
    ['missing', () => undefined],
    ['unknown', () => 'not-a-token-we-issued'],
    [
      'expired',
      (token: string) => {
        // The expiry is set to this very moment, and the request may be served within the same
        // millisecond, so a token must count as expired when the two times are equal.
        f.db.prepare("UPDATE auth_tokens SET expires_at = ? WHERE kind = 'access'").run(Date.now());
        return token;
      },
    ],
    [
      'revoked',
      (token: string) => {
        f.db.prepare('UPDATE auth_tokens SET revoked = 1').run();
        return token;
      },
    ],
  ])('is answered 401 with forcelogout when %s', async (_case, spoil) => {
    // Each case starts from a live token. The first two put something else in its place, the last
    // two keep it and change its row.
    const token = spoil((await f.demoTokens()).auth.token);
    // Two routes of different features are tried, as the app must see the same flag whichever call
    // meets the dead token first.
    for (const url of ['/userdata', '/development/usergroup/listjoined']) {
      const res = await f.post(url, {}, token);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toMatchObject({ forcelogout: true, message: expect.any(String) });
    }
  });
});

describe('activation and password reset by e-mailed link', () => {
  const lastLink = () => listOutbox(f.db, 1)[0]!.link!;
  // The token is what follows the last slash: a link ending in /completeRegistration/abc gives
  // abc.
  const tokenOf = (link: string) => link.slice(link.lastIndexOf('/') + 1);

  it('registers, activates once and signs the new driver in', async () => {
    const registration = {
      user: {
        first_name: 'Ana',
        last_name: 'Lee',
        email: ' Ana@Example.com',
        password: 'Sturdy-Pass-9',
        confirm_pass: 'Sturdy-Pass-9',
        phonenumber: '07700 900999',
        phone: '',
        address: {
          first_line: '1',
          second_line: 'High St',
          city: 'Leeds',
          post_code: 'LS1 1AA',
          country_code: '6500000000000000000000b2',
        },
        language: '5f40192ce03939062adc63f3',
        preferredCurrency: { _id: '6500000000000000000000a2', code: '' },
        privacy: { tcAccept: true, pvAccept: true },
      },
    };
    expect((await f.post('/startRegistration', registration)).statusCode).toBe(200);
    // The address is taken from the first request on, even before the account is activated.
    expect((await f.post('/startRegistration', registration)).statusCode).toBe(422);
    expect((await f.login('ana@example.com', 'Sturdy-Pass-9')).statusCode).toBe(490);

    const link = lastLink();
    expect(link).toMatch(/^http:\/\/localhost:8100\/completeRegistration\/[\w-]+$/);
    const done = await f.post('/completeRegistration', { uuid: 'd', token: tokenOf(link) });
    const user = done.json().data.user;
    expect(user).toMatchObject({
      email: 'ana@example.com',
      stripe_data: { latest: { currency: 'eur' } },
    });
    // The set is called tokens in this answer, while a login calls it tokenData.
    expect(user.token).toBe(user.tokens.auth.token);
    expect((await f.post('/userdata', {}, user.token)).statusCode).toBe(200);

    // Used up: opened again it signs nobody in, and says the account is active.
    const again = await f.post('/completeRegistration', { uuid: 'd', token: tokenOf(link) });
    expect(again.json().data).toEqual({ message: 'already activated' });
    expect((await f.login('ana@example.com', 'Sturdy-Pass-9')).statusCode).toBe(200);
    // Asked for another activation e-mail, it answers as for any address and mails a note.
    const resend = await f.post('/requestRegistrationEmail', { email: 'ana@example.com' });
    expect(resend.statusCode).toBe(200);
    const note = f.db.prepare('SELECT subject FROM outbox ORDER BY id DESC LIMIT 1').pluck().get();
    expect(note).toBe('Your account is already active');
  });

  it('resends the activation mail to a pending driver', async () => {
    const res = await f.post('/requestRegistrationEmail', { email: 'PENDING@example.com' });
    expect(res.statusCode).toBe(200);
    const done = await f.post('/completeRegistration', { token: tokenOf(lastLink()) });
    // Comparing the id shows that the link belongs to the seeded account and that no second one
    // was made.
    expect(done.json().data.user._id).toBe(PENDING_DRIVER_ID);
  });

  it('resets the password once with the mailed token', async () => {
    const unknown = await f.post('/forgotPassword', { email: 'nobody@example.com' });
    expect(unknown.statusCode).toBe(200);
    // The count covers the whole outbox, so this also relies on the seed leaving it empty.
    expect(f.db.prepare('SELECT COUNT(*) FROM outbox').pluck().get()).toBe(0);

    expect((await f.post('/forgotPassword', { email: DEMO_EMAIL })).statusCode).toBe(200);
    const token = tokenOf(lastLink());
    const reset = await f.post('/resetPassword', { token, password: 'New-Secret-5' });
    // Success and failure both arrive as a message in data, so the test rules out the failure text
    // and lets the logins below prove the change.
    expect(reset.json().data.message).not.toBe('invalid token');
    expect((await f.login(DEMO_EMAIL, 'New-Secret-5')).statusCode).toBe(200);
    expect((await f.login(DEMO_EMAIL, PASSWORD)).statusCode).toBe(401);

    const reused = await f.post('/resetPassword', { token, password: 'Other-Secret-6' });
    expect(reused.json().data).toEqual({ message: 'invalid token' });
  });
});
