/*
 * Builds the server on an in-memory database and requests a path without a route through inject,
 * which opens no port. The reply must be 404 and name the path.
 */
import { describe, expect, it } from 'vitest';

import { openDatabase } from '../src/db/database.js';
import { buildServer } from '../src/server.js';
import { loadSettings } from '../src/settings.js';

describe('server', () => {
  it('answers unknown paths with 404 and a message', async () => {
    const settings = loadSettings({ DATABASE_PATH: ':memory:' }, []);
    const app = await buildServer(openDatabase(':memory:'), settings);
    const res = await app.inject({ method: 'GET', url: '/nope' });
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toContain('/nope');
    await app.close();
  });
});
