/*
 * Checks that the activation and reset links sent by e-mail cannot be read back from the outbox
 * table, although the running server still shows them whole. The first suite requests mails over
 * HTTP, reads the stored rows with SQL and posts token-like strings from them to the two routes
 * that accept a token. The second suite starts and stops a server twice on one database file,
 * because a link may be shown during the run that sent it but not after a restart.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { createAccountLink } from '../src/accounts/account-link-store.js';
import { closeDatabase, openDatabase } from '../src/db/database.js';
import { outboxWithoutLinkTokensMigration } from '../src/db/migrations/012-outbox-without-link-tokens.js';
import { PENDING_DRIVER_ID } from '../src/db/seed/accounts.js';
import { needsSeeding, seedDatabase } from '../src/db/seed/index.js';
import { buildServer } from '../src/server.js';
import { loadSettings } from '../src/settings.js';
import { accountsFixture, type AccountsFixture } from './accounts-fixture.js';

/**
 * A login with this address answers 490 while the account waits for activation, and the helper
 * below takes that as its sign that nothing was activated.
 */
const PENDING_EMAIL = 'pending@example.com';

/** Every run of letters, digits, "-" and "_" long enough to be a link token. */
const tokenLike = (text: string) => text.match(/[\w-]{16,}/g) ?? [];

/** The outbox rows as the database file holds them. */
const storedMails = (f: AccountsFixture) =>
  f.db.prepare('SELECT body, link FROM outbox ORDER BY id').all() as {
    body: string;
    link: string | null;
  }[];

/** Tries every token-like text the database holds, as an attacker with the file would. */
async function nothingStoredOpensAnAccount(f: AccountsFixture): Promise<void> {
  // The space keeps the end of the body and the start of the link from merging into one run.
  // Ordinary words can match too: "completeRegistration" in a shortened activation link has 20
  // characters, so it is tried like a token.
  const candidates = storedMails(f).flatMap((m) => tokenLike(`${m.body} ${m.link ?? ''}`));
  for (const token of candidates) {
    expect((await f.post('/completeRegistration', { token })).json().data).toEqual({
      message: 'invalid token',
    });
    const reset = await f.post('/resetPassword', { token, password: 'Taken-Over-123' });
    expect(reset.json().data).toEqual({ message: 'invalid token' });
  }
  // These logins check the accounts themselves, not just the answers: one is still pending, and
  // the other still opens with the fixture's default password.
  expect((await f.login(PENDING_EMAIL)).statusCode).toBe(490);
  expect((await f.login()).statusCode).toBe(200);
}

describe('the outbox in the database', () => {
  let f: AccountsFixture;
  beforeEach(async () => {
    f = await accountsFixture();
  });
  afterEach(async () => {
    await f.app.close();
  });

  it('holds no link token that activates an account or resets a password', async () => {
    // The order of these two requests fixes the order of the rows below, which are read by
    // ascending id.
    await f.post('/requestRegistrationEmail', { email: PENDING_EMAIL });
    await f.post('/forgotPassword', { email: 'driver@example.com' });
    expect(storedMails(f)).toEqual([
      {
        body: 'Welcome! Open this link to activate your account: [link not shown any more: ask for a new e-mail]',
        link: 'http://localhost:8100/completeRegistration/…',
      },
      {
        body: 'Open this link to choose a new password: [link not shown any more: ask for a new e-mail]',
        link: 'http://localhost:8100/reset/…',
      },
    ]);
    // This has to run before the token is used further down, since the helper expects the pending
    // account to answer 490.
    await nothingStoredOpensAnAccount(f);

    // The outbox still shows the e-mails as sent, with their working links.
    const [reset, activation] = (await f.app.inject({ method: 'GET', url: '/outbox.json' })).json()
      .data as { body: string; link: string; link_withheld: boolean }[];
    // The JSON list has the newest mail first, the reverse of storedMails, so the reset requested
    // second is taken first.
    expect(activation.link_withheld).toBe(false);
    expect(activation.body).toBe(
      `Welcome! Open this link to activate your account: ${activation.link}`,
    );
    // The token is whatever follows the last slash. Completing the registration with it proves
    // that the displayed link is the real one and not a lookalike.
    const token = activation.link.slice(activation.link.lastIndexOf('/') + 1);
    const done = await f.post('/completeRegistration', { token });
    expect(done.json().data.user.email).toBe(PENDING_EMAIL);
    // Real tokens have at least 40 characters, well above the 16 that tokenLike asks for, so a
    // stored one would be among the candidates.
    expect(reset.link).toMatch(/^http:\/\/localhost:8100\/reset\/[\w-]{40,}$/);
    const page = await f.app.inject({ method: 'GET', url: '/outbox' });
    expect(page.body).toContain(`<a href="${reset.link}">`);
  });

  it('loses the raw links stored before, by the migration', async () => {
    // What the outbox used to hold: the working link, in the body as well.
    const token = createAccountLink(f.db, f.settings, PENDING_DRIVER_ID, 'activation');
    const link = `http://localhost:8100/completeRegistration/${token}`;
    // Writing the row with SQL goes round the code that sends mail, which is how a raw token gets
    // into both columns here.
    f.db
      .prepare(
        'INSERT INTO outbox (recipient, subject, body, link, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(PENDING_EMAIL, 'Activate your account', `Open: ${link}`, link, new Date().toISOString());
    // A mail without a link is the control: the migration must leave its body and its null link as
    // they are.
    f.db
      .prepare(
        'INSERT INTO outbox (recipient, subject, body, link, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(PENDING_EMAIL, 'Your charge has finished', '12.0 kWh', null, new Date().toISOString());

    // The SQL is run by hand at this point because the rows it has to rewrite have just been
    // inserted.
    f.db.exec(outboxWithoutLinkTokensMigration.sql);

    expect(storedMails(f)).toEqual([
      {
        body: 'Open: [link not shown any more: ask for a new e-mail]',
        link: 'http://localhost:8100/completeRegistration/…',
      },
      { body: '12.0 kWh', link: null },
    ]);
    await nothingStoredOpensAnAccount(f);
  });
});

describe('the outbox after a restart', () => {
  let dir: string;
  beforeEach(() => {
    // A real file is needed because an in-memory database would vanish when the first run closes
    // it.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'outbox-'));
  });
  afterEach(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** One run of the server on the database file: `work` talks to it, then it stops. */
  async function serverRun<T>(work: (f: Pick<AccountsFixture, 'app'>) => Promise<T>): Promise<T> {
    const file = path.join(dir, 'outbox.sqlite');
    const settings = loadSettings({ DATABASE_PATH: file }, []);
    const db = openDatabase(file);
    // The second run must find the rows of the first, so seeding depends on the state of the file.
    if (needsSeeding(db)) seedDatabase(db, settings);
    const app = await buildServer(db, settings);
    try {
      // Without the await, the finally block would close the server and the database while the
      // requests in work were still under way.
      return await work({ app });
    } finally {
      // The server goes first because it was built on this database handle.
      await app.close();
      closeDatabase(db);
    }
  }

  it('says a link sent before it is not shown any more, and shows a new one', async () => {
    await serverRun(({ app }) =>
      app.inject({
        method: 'POST',
        url: '/forgotPassword',
        payload: { email: 'driver@example.com' },
      }),
    );
    await serverRun(async ({ app }) => {
      const [before] = (await app.inject({ method: 'GET', url: '/outbox.json' })).json().data;
      expect(before).toMatchObject({ link: null, link_withheld: true });
      expect(tokenLike(before.body)).toEqual([]);
      const page = await app.inject({ method: 'GET', url: '/outbox' });
      expect(page.body).toContain('its link is not shown any more: ask for a new e-mail');

      await app.inject({
        method: 'POST',
        url: '/forgotPassword',
        payload: { email: 'driver@example.com' },
      });
      // The newest mail comes first, so this picks the one just sent and not the withheld one from
      // the earlier run.
      const [fresh] = (await app.inject({ method: 'GET', url: '/outbox.json' })).json().data;
      expect(fresh).toMatchObject({
        link: expect.stringMatching(/\/reset\/[\w-]{40,}$/),
        link_withheld: false,
      });
    });
  });
});
