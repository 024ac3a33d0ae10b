import { describe, expect, it, vi } from 'vitest';

import { accountsFixture } from './accounts-fixture.js';

const SECRETS = ['password_hash', 'token_hash', 'guest_identifier_hash'];

// A user view that carries secrets by mistake, as a careless change to it would: the answer
// schemas must keep them from leaving, whichever route answers with the user.
vi.mock('../src/accounts/user-view.js', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../src/accounts/user-view.js')>();
  return {
    ...actual,
    userView: (...args: Parameters<typeof actual.userView>) => {
      const [, row] = args;
      return {
        ...actual.userView(...args),
        password_hash: row.password_hash,
        token_hash: 'a-token-hash',
        guest_identifier_hash: 'a-guest-hash',
        address: { ...actual.userView(...args).address, password_hash: row.password_hash },
      };
    },
  };
});

describe('answer schemas', () => {
  it('keep secrets out of every answer that holds the user record', async () => {
    const f = await accountsFixture();
    const login = (await f.login()).json().data.user;
    const token = login.token as string;
    const userdata = (await f.post('/userdata', { populate: ['car_type'] }, token)).json().data;
    const updated = (
      await f.app.inject({
        method: 'PATCH',
        url: `/development/user/update/${login._id}`,
        headers: { authorization: `Bearer ${token}` },
        payload: { first_name: 'Dana' },
      })
    ).json().data;
    const identifier = (await f.app.inject({ url: '/development/guest/identifier' })).json().data;
    const guest = (
      await f.app.inject({ url: `/development/guest/tokens/${identifier}?uuid=x` })
    ).json().data.user;

    for (const [route, user] of Object.entries({ login, userdata, updated, guest })) {
      const text = JSON.stringify(user);
      for (const secret of SECRETS) expect(text, `${route} leaks ${secret}`).not.toContain(secret);
      // What the app needs is still there.
      expect(user, route).toMatchObject({ _id: expect.any(String), HRCode: expect.any(String) });
      expect(user.address, route).toBeDefined();
    }
    expect(updated.first_name).toBe('Dana');
    expect(login.tokenData.auth.token).toBe(token);
    expect(userdata.car_type).toMatchObject({ make: 'Aurel' });
  });
});
