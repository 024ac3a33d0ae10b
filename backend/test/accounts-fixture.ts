import { FastifyInstance } from 'fastify';

import { listOutbox } from '../src/accounts/outbox-store.js';
import { openDatabase } from '../src/db/database.js';
import { seedDatabase } from '../src/db/seed/index.js';
import { buildServer } from '../src/server.js';
import { loadSettings } from '../src/settings.js';

export const DEMO_EMAIL = 'driver@example.com';
export const PASSWORD = 'Charge-Demo-1';

/** A seeded server on a fresh in-memory database, spoken to as the app speaks to it. */
export async function accountsFixture(env: Record<string, string> = {}) {
  const settings = loadSettings({ DATABASE_PATH: ':memory:', ...env }, []);
  const db = openDatabase(':memory:');
  seedDatabase(db, settings);
  const app: FastifyInstance = await buildServer(db, settings);

  const post = (url: string, payload: unknown, token?: string) =>
    app.inject({
      method: 'POST',
      url,
      headers: token ? { authorization: `Bearer ${token}` } : {},
      payload: payload as object,
    });

  const login = (name = DEMO_EMAIL, password = PASSWORD) =>
    post('/login', {
      name,
      password,
      apiVersion: { majorversion: '2', minorversion: '0', patchversion: '0' },
      appVersion: '2.4.2',
      uuid: null,
    });

  /** Logs the demo driver in and answers the wire token set. */
  const demoTokens = async () => (await login()).json().data.user.tokenData;

  /** The token of the link in the newest e-mail, as the recipient reads it. */
  const lastMailedToken = () => /\/([\w-]+)$/.exec(listOutbox(db, 1)[0]!.link!)![1]!;

  return { app, db, settings, post, login, demoTokens, lastMailedToken };
}

export type AccountsFixture = Awaited<ReturnType<typeof accountsFixture>>;
