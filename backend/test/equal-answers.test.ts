import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import * as passwords from '../src/accounts/passwords.js';
import { accountsFixture, AccountsFixture, DEMO_EMAIL } from './accounts-fixture.js';

// The real functions, watched: a login must check a hash whether or not the address has one.
vi.mock('../src/accounts/passwords.js', async (original) => {
  const real = await original<typeof import('../src/accounts/passwords.js')>();
  return { ...real, verifyPassword: vi.fn(real.verifyPassword) };
});

let f: AccountsFixture;
beforeEach(async () => {
  f = await accountsFixture();
  vi.mocked(passwords.verifyPassword).mockClear();
});
afterEach(async () => {
  await f.app.close();
});

const UNKNOWN = 'nobody@example.com';
const PENDING = 'pending@example.com';

const answerOf = async (url: string, body: object) => {
  const res = await f.post(url, body);
  return { status: res.statusCode, body: res.json() };
};

const mailsTo = (recipient: string) =>
  f.db.prepare('SELECT subject FROM outbox WHERE recipient = ?').pluck().all(recipient);

describe('known and unknown addresses are answered alike', () => {
  it.each([
    [
      'a wrong password',
      (email: string): [string, object] => ['/login', { name: email, password: 'Wrong-Guess-77' }],
    ],
    ['a forgotten password', (email: string): [string, object] => ['/forgotPassword', { email }]],
    [
      'a new activation e-mail',
      (email: string): [string, object] => ['/requestRegistrationEmail', { email }],
    ],
  ] as const)(
    '%s: the same status and body for unknown, pending and active',
    async (_case, request) => {
      const answers = [];
      for (const email of [UNKNOWN, PENDING, DEMO_EMAIL]) {
        const [url, body] = request(email);
        answers.push(await answerOf(url, body));
      }
      expect(answers[0].status).toBeLessThan(500);
      expect(answers[1]).toEqual(answers[0]);
      expect(answers[2]).toEqual(answers[0]);
    },
  );

  it('a login for an unknown address checks a stand-in hash of the same cost', async () => {
    const verify = vi.mocked(passwords.verifyPassword);
    await f.login(UNKNOWN, 'Wrong-Guess-77');
    await f.login(DEMO_EMAIL, 'Wrong-Guess-77');
    expect(verify).toHaveBeenCalledTimes(2);
    const [[, standIn], [, real]] = verify.mock.calls;
    const cost = (hash: string | null) => hash!.split('$').slice(0, 4).join('$');
    expect(cost(standIn)).toBe(cost(real));
    expect(cost(real)).toBe('scrypt$16384$8$1');
    expect(standIn).not.toBe(real);
  });

  it('the mailbox alone tells what the address is: activation, a note that it is active, or nothing', async () => {
    for (const email of [UNKNOWN, PENDING, DEMO_EMAIL]) {
      await f.post('/requestRegistrationEmail', { email });
    }
    expect(mailsTo(UNKNOWN)).toEqual([]);
    expect(mailsTo(PENDING)).toEqual(['Activate your account']);
    expect(mailsTo(DEMO_EMAIL)).toEqual(['Your account is already active']);
  });
});
