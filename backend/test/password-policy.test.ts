/*
 * Tests the rule for new passwords at two levels: the policy function gets a table of passwords,
 * and the three routes that set a password get a few of them over HTTP. The routes are wrapped in
 * senders with one signature, so the same refusals and the same acceptance can be checked on each.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { passwordAcceptable } from '../src/accounts/password-policy.js';
import { accountsFixture, AccountsFixture, DEMO_EMAIL, PASSWORD } from './accounts-fixture.js';

// The same table as the app's new-password rule spec: the screens and the server must accept
// and refuse exactly the same passwords.
const CASES: [string, boolean][] = [
  ['', false],
  ['1', false],
  ['a', false],
  ['password', false],
  ['Password1', false],
  ['letmein2', false],
  ['qwertyuiop', false],
  ['zaq12wsx', false],
  ['11111111111', false],
  ['Summer2024!', false],
  ['K7#mPq2!', false],
  ['Xq#9vL!', false],
  ['Charge-Demo-1', true],
  ['New-Secret-5', true],
  ['Tr0ub4dor&3', true],
  ['correct horse battery staple', true],
  ['Amber-Lantern-42', true],
];

describe('the password policy', () => {
  // Length alone does not decide: "K7#mPq2!" has eight characters and is still refused.
  it.each(CASES)('%j may be chosen: %s', (password, acceptable) => {
    expect(passwordAcceptable(password)).toBe(acceptable);
  });

  it('lets the seeded demo password through', () => {
    expect(passwordAcceptable(PASSWORD)).toBe(true);
  });
});

describe('every route that sets a password applies it', () => {
  let f: AccountsFixture;
  beforeEach(async () => {
    f = await accountsFixture();
  });
  afterEach(async () => {
    await f.app.close();
  });

  // Each entry holds the route, the field its error must name, and a sender. The senders read f
  // when they are called, so the table can be built before beforeEach has assigned it.
  const routes: [string, string, (password: string) => ReturnType<AccountsFixture['post']>][] = [
    [
      '/startRegistration',
      'password',
      (password) =>
        f.post('/startRegistration', {
          user: {
            first_name: 'Ana',
            last_name: 'Lee',
            email: 'new.driver@example.com',
            phonenumber: '07700 900999',
            address: { first_line: '1', city: 'Leeds', post_code: 'LS1 1AA' },
            password,
            confirm_pass: password,
            privacy: { tcAccept: true, pvAccept: true },
          },
        }),
    ],
    [
      '/resetPassword',
      'password',
      async (password) => {
        // A reset needs a mailed token, so each call requests a new mail and takes the latest
        // token at once.
        await f.post('/forgotPassword', { email: DEMO_EMAIL });
        return f.post('/resetPassword', { token: f.lastMailedToken(), password });
      },
    ],
    [
      '/updatePassword',
      'new_password',
      async (password) =>
        f.post(
          '/updatePassword',
          { old_password: PASSWORD, new_password: password },
          (await f.demoTokens()).auth.token,
        ),
    ],
  ];

  it.each([
    ['1', 'must have at least 8 characters'],
    ['a', 'must have at least 8 characters'],
    ['Xq#9vL!', 'must have at least 8 characters'],
    ['password', 'is too easy to guess'],
    ['Summer2024!', 'is too easy to guess'],
  ])('refuses %j with 400 naming the field, and changes nothing', async (password, why) => {
    // All three routes run against one fixture, so the logins after the loop can show the combined
    // effect of the refusals.
    for (const [, field, send] of routes) {
      const res = await send(password);
      expect(res.statusCode).toBe(400);
      // The pattern is anchored at the start, so /updatePassword has to answer with "new_password
      // is too easy to guess" and not merely "password".
      expect(res.json().message).toMatch(new RegExp(`^${field} ${why}`));
    }
    // The old password still works, so neither the reset nor the update took effect. The 401 below
    // shows the same for the registration.
    expect((await f.login(DEMO_EMAIL, PASSWORD)).statusCode).toBe(200);
    expect((await f.login('new.driver@example.com', password)).statusCode).toBe(401);
  });

  it.each(routes)('%s accepts a strong one', async (_url, _field, send) => {
    expect((await send('Amber-Lantern-42')).statusCode).toBe(200);
  });
});
