/*
 * Uses one-time activation and reset links, sends them a second time and checks that the answer
 * fits what the first use did without opening a session or changing anything more. The helpers
 * `usedActivationLink` and `usedResetLink` carry out the first use and hand back the spent token,
 * taken from the newest outbox link. Each test then alters the state or the password before it
 * repeats the request. The last group covers `/checkPassword`, by which a signed-in driver can
 * learn whether a password change took hold.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { listOutbox } from '../src/accounts/outbox-store.js';
import { DEMO_EMAIL, PASSWORD, accountsFixture, type AccountsFixture } from './accounts-fixture.js';

// An app whose answer was lost asks again, or reads, to learn what its change did. The back end
// must answer such a second request by what the first one did, and give nothing more away.

const tokenOf = (link: string) => link.slice(link.lastIndexOf('/') + 1);

let f: AccountsFixture;
// A new app for each test, which is why the helpers below may change whole tables without a WHERE.
beforeEach(async () => {
  f = await accountsFixture();
});
afterEach(async () => {
  await f.app.close();
});

/**
 * Reads only the newest outbox entry, so call it straight after the request that sends the link.
 */
const lastLink = () => listOutbox(f.db, 1)[0]!.link!;
/**
 * Puts the end of all links one millisecond into the past, used ones included.
 */
const expireLinks = () =>
  f.db.prepare('UPDATE account_links SET expires_at = ?').run(Date.now() - 1);
/**
 * Counts the tokens still valid for all users; a repeated activation that signed in again would
 * raise it.
 */
const liveTokenCount = () =>
  f.db.prepare('SELECT COUNT(*) FROM auth_tokens WHERE revoked = 0').pluck().get() as number;

describe('an activation link used already', () => {
  async function usedActivationLink(): Promise<string> {
    await f.post('/requestRegistrationEmail', { email: 'pending@example.com' });
    const token = tokenOf(lastLink());
    const first = await f.post('/completeRegistration', { token });
    expect(first.json().data.user.email).toBe('pending@example.com');
    return token;
  }

  it('says the account is active, and issues no second sign-in', async () => {
    // The count is taken after the first use, whose own sign-in must not be counted against the
    // second.
    const token = await usedActivationLink();
    const tokensBefore = liveTokenCount();
    const again = await f.post('/completeRegistration', { token });
    expect(again.statusCode).toBe(200);
    expect(again.json().data).toEqual({ message: 'already activated' });
    expect(liveTokenCount()).toBe(tokensBefore);
  });

  // Each row holds a change made between first and second use, either of which must turn "already
  // activated" into a plain refusal.
  it.each([
    ['once it has expired', () => expireLinks()],
    [
      'when the account is no longer active',
      () => f.db.prepare('UPDATE users SET activated = 0').run(),
    ],
  ])('is an invalid token %s', async (_case, change) => {
    const token = await usedActivationLink();
    change();
    const again = await f.post('/completeRegistration', { token });
    expect(again.json().data).toEqual({ message: 'invalid token' });
  });

  // A used token is recognised only for its own purpose; otherwise a spent reset link would reveal
  // here that its account is active.
  it('of another purpose says nothing of an account: a used reset link does not activate', async () => {
    await f.post('/forgotPassword', { email: DEMO_EMAIL });
    const reset = tokenOf(lastLink());
    await f.post('/resetPassword', { token: reset, password: 'Bright-Orchard-31' });
    const asActivation = await f.post('/completeRegistration', { token: reset });
    expect(asActivation.json().data).toEqual({ message: 'invalid token' });
  });
});

describe('a reset link used already', () => {
  const newPassword = 'Bright-Orchard-31';

  async function usedResetLink(): Promise<string> {
    await f.post('/forgotPassword', { email: DEMO_EMAIL });
    const token = tokenOf(lastLink());
    const first = await f.post('/resetPassword', { token, password: newPassword });
    expect(first.json().data.message).toBe('Password has been reset');
    return token;
  }

  it('sent again with the password it set, says the reset holds and ends no new session', async () => {
    const token = await usedResetLink();
    // This session is opened after the reset. If the repeat were carried out as a new reset that
    // ends sessions, the token would no longer work below.
    const session = (await f.login(DEMO_EMAIL, newPassword)).json().data.user.tokenData;
    const again = await f.post('/resetPassword', { token, password: newPassword });
    expect(again.json().data).toEqual({ message: 'Password has been reset' });
    expect((await f.post('/userdata', {}, session.auth.token)).statusCode).toBe(200);
  });

  // A repeat counts as a retry only with the same password and before the link expires; each row
  // breaks one of the two.
  it.each([
    ['another password', () => undefined, 'Other-Orchard-32'],
    ['the same password once it has expired', () => expireLinks(), newPassword],
  ])('with %s is an invalid token and changes nothing', async (_case, change, password) => {
    const token = await usedResetLink();
    change();
    const again = await f.post('/resetPassword', { token, password });
    expect(again.json().data).toEqual({ message: 'invalid token' });
    // Signing in with the first reset's password shows that the refused repeat did not replace it.
    expect((await f.login(DEMO_EMAIL, newPassword)).statusCode).toBe(200);
  });

  it("an unknown link is refused, even with the account's real password", async () => {
    // A correct password must not be enough for the friendly answer, or this route would let
    // anybody test passwords without a link.
    const unknown = await f.post('/resetPassword', { token: 'no-such-link', password: PASSWORD });
    expect(unknown.json().data).toEqual({ message: 'invalid token' });
  });
});

describe('whether a password holds', () => {
  const check = (password: string, token?: string) => f.post('/checkPassword', { password }, token);

  it('tells the signed-in driver whether a new password holds now', async () => {
    const tokens = await f.demoTokens();
    const newPassword = 'Copper-Kettle-58';
    // The same password is asked before and after the change, so the answer must follow the
    // current state; the old one then stops matching.
    expect((await check(newPassword, tokens.auth.token)).json().data).toEqual({ matches: false });
    await f.post(
      '/updatePassword',
      { old_password: PASSWORD, new_password: newPassword },
      tokens.auth.token,
    );
    expect((await check(newPassword, tokens.auth.token)).json().data).toEqual({ matches: true });
    expect((await check(PASSWORD, tokens.auth.token)).json().data).toEqual({ matches: false });
  });

  it('answers only a signed-in driver', async () => {
    const unsigned = await check(PASSWORD);
    expect(unsigned.statusCode).toBe(401);
    expect(unsigned.json().forcelogout).toBe(true);
    // A guest is made in two steps, an identifier and then its tokens. It is signed in, so it gets
    // 403 where a request without a token gets 401.
    const guest = (
      await f.app.inject({ method: 'GET', url: '/development/guest/identifier' })
    ).json().data as string;
    const guestTokens = (
      await f.app.inject({ method: 'GET', url: `/development/guest/tokens/${guest}` })
    ).json().data.user.tokenData;
    expect((await check(PASSWORD, guestTokens.auth.token)).statusCode).toBe(403);
  });
});
