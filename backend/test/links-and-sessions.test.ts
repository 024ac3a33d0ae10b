/*
 * Checks what a password or activation step makes invalid. The first group asks for several
 * e-mailed links, reads each token out of the latest mail and tries old and new ones. The second
 * signs the same driver in on several devices and looks at which access and refresh tokens still
 * work after a change of password.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { PENDING_DRIVER_ID } from '../src/db/seed/accounts.js';
import { accountsFixture, AccountsFixture, DEMO_EMAIL, PASSWORD } from './accounts-fixture.js';

let f: AccountsFixture;
beforeEach(async () => {
  f = await accountsFixture();
});
afterEach(async () => {
  await f.app.close();
});

describe('a new e-mailed link voids the older ones of its kind', () => {
  it('a reset works only with the newest of several links', async () => {
    const tokens: string[] = [];
    for (let i = 0; i < 3; i++) {
      await f.post('/forgotPassword', { email: DEMO_EMAIL });
      // The fixture gives only the latest mailed token, so it has to be read before the next link
      // is asked for.
      tokens.push(f.lastMailedToken());
    }
    for (const old of tokens.slice(0, 2)) {
      const refused = await f.post('/resetPassword', { token: old, password: 'Amber-Lantern-42' });
      // The refusal is read from the message in the data, which is also where a successful reset
      // reports itself.
      expect(refused.json().data).toEqual({ message: 'invalid token' });
    }
    // The original password still works, so the refused links changed nothing.
    expect((await f.login()).statusCode).toBe(200);

    const newest = await f.post('/resetPassword', {
      token: tokens[2],
      password: 'Amber-Lantern-42',
    });
    expect(newest.json().data).toEqual({ message: 'Password has been reset' });
    expect((await f.login(DEMO_EMAIL, 'Amber-Lantern-42')).statusCode).toBe(200);
  });

  it('an activation works only with the newest link, and a reset link does not void it', async () => {
    await f.post('/requestRegistrationEmail', { email: 'pending@example.com' });
    const older = f.lastMailedToken();
    await f.post('/requestRegistrationEmail', { email: 'pending@example.com' });
    const newer = f.lastMailedToken();
    // This is now the newest mail of all. If links were voided without regard to their kind, the
    // newer activation link would fail below.
    await f.post('/forgotPassword', { email: 'pending@example.com' });

    const refused = await f.post('/completeRegistration', { token: older });
    expect(refused.json().data).toEqual({ message: 'invalid token' });
    const done = await f.post('/completeRegistration', { token: newer });
    expect(done.json().data.user._id).toBe(PENDING_DRIVER_ID);
  });

  it('a used link keeps its answer when a newer link is asked for afterwards', async () => {
    await f.post('/forgotPassword', { email: DEMO_EMAIL });
    const used = f.lastMailedToken();
    await f.post('/resetPassword', { token: used, password: 'Amber-Lantern-42' });
    // Voiding must pass over links already used; otherwise the repeat below would get 'invalid
    // token' although its change was made.
    await f.post('/forgotPassword', { email: DEMO_EMAIL });
    // The same request again, as after a lost answer, is still told its change holds.
    const again = await f.post('/resetPassword', { token: used, password: 'Amber-Lantern-42' });
    expect(again.json().data).toEqual({ message: 'Password has been reset' });
  });
});

describe('a change of password ends the other sessions', () => {
  it('signs every other device out, refresh tokens too, and keeps the one that changed it', async () => {
    const phone = await f.demoTokens();
    const laptop = await f.demoTokens();
    const tablet = await f.demoTokens();
    // The access token sent with the change decides which session is kept, here the phone's.
    const changed = await f.post(
      '/updatePassword',
      { old_password: PASSWORD, new_password: 'Amber-Lantern-42' },
      phone.auth.token,
    );
    expect(changed.statusCode).toBe(200);

    for (const other of [laptop, tablet]) {
      const access = await f.post('/userdata', {}, other.auth.token);
      expect(access.statusCode).toBe(401);
      expect(access.json().forcelogout).toBe(true);
      // The refresh token has to be refused as well, or the device could fetch a new access token
      // and carry on.
      expect((await f.post('/refreshToken', {}, other.refresh.token)).statusCode).toBe(401);
    }
    expect((await f.post('/userdata', {}, phone.auth.token)).statusCode).toBe(200);
    const refreshed = await f.post('/refreshToken', {}, phone.refresh.token);
    expect(refreshed.statusCode).toBe(200);
    // The kept session must also outlive its present access token, so the refreshed one is tried
    // too.
    expect((await f.post('/userdata', {}, refreshed.json().data.auth.token)).statusCode).toBe(200);
  });

  it('a refused change ends nothing', async () => {
    const phone = await f.demoTokens();
    const laptop = await f.demoTokens();
    const wrong = await f.post(
      '/updatePassword',
      { old_password: 'not-it', new_password: 'Amber-Lantern-42' },
      phone.auth.token,
    );
    expect(wrong.statusCode).toBe(400);
    // The old password was wrong, so the laptop's session must survive: sessions end only when the
    // password really changes.
    expect((await f.post('/userdata', {}, laptop.auth.token)).statusCode).toBe(200);
  });
});
