/*
 * Creates guest users and trades a guest's identifier for a token set. The first route returns a
 * new secret and saves its hash in a `users` row; the second hashes the identifier it receives and
 * finds the row by that hash, so one identifier can fetch tokens repeatedly. The helpline route
 * only reads the settings.
 */
import { FastifyInstance } from 'fastify';

import { hashToken, issueTokenSet, newSecret } from '../auth/tokens.js';
import { newHRCode, userView, UserRow } from '../auth/users.js';
import { newId } from '../db/ids.js';
import { HttpError } from '../http-error.js';

/**
 * Guest identities. The identifier handed to a device is a secret that stands for the guest
 * (whoever holds it can get the guest's tokens), so it is random and stored only as a hash.
 */
export async function guestRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app;

  app.get('/development/guest/identifier', async () => {
    // Only this response carries the plain identifier; it cannot be read back from the row later.
    const identifier = newSecret();
    db.prepare(
      `INSERT INTO users (_id, kind, HRCode, guest_identifier_hash, created_at)
       VALUES (?, 'guest', ?, ?, ?)`,
    ).run(newId(), newHRCode(db, 'guest'), hashToken(identifier), new Date().toISOString());
    return { data: identifier };
  });

  app.get<{ Params: { identifier: string }; Querystring: { uuid?: string } }>(
    '/development/guest/tokens/:identifier',
    {
      schema: {
        params: {
          type: 'object',
          properties: { identifier: { type: 'string', minLength: 1, maxLength: 200 } },
        },
        querystring: { type: 'object', properties: { uuid: { type: 'string', maxLength: 100 } } },
      },
    },
    async (request) => {
      // The hash must be made the same way as at creation, or no existing guest would be found.
      const guest = db
        .prepare("SELECT * FROM users WHERE guest_identifier_hash = ? AND kind = 'guest'")
        .get(hashToken(request.params.identifier)) as UserRow | undefined;
      if (!guest) throw new HttpError(404, 'Unknown guest identifier');
      const tokenData = issueTokenSet(db, settings, guest._id);
      // The auth token goes out twice: as `token` on the user and inside `tokenData`.
      return { data: { user: { ...userView(db, guest), token: tokenData.auth.token, tokenData } } };
    },
  );

  app.get('/development/guest/helpline/default', async () => ({
    data: { code: '', helpline: settings.supportPhone },
  }));
}
