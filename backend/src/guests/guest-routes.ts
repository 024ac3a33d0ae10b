/*
 * Creates guest accounts and later exchanges a guest's identifier for tokens. The first route
 * stores the hash of a new secret and returns the secret itself; the second hashes what the device
 * presents and looks the account up by that hash. Both must therefore use the same `hashToken`, or
 * existing guests could no longer be found. A third route answers with the support number from the
 * settings.
 */
import { FastifyInstance } from 'fastify';

import { hashToken, issueTokenSet, newHRCode, newSecret, userView } from '../accounts/index.js';
import { guestByIdentifierHash, insertGuest } from './guest-store.js';
import { newId } from '../db/ids.js';
import { HttpError } from '../shared/http-error.js';
import { dataAnswer } from '../shared/schemas.js';

/**
 * Guest identities. The identifier handed to a device is a secret that stands for the guest
 * (whoever holds it can get the guest's tokens), so it is random and stored only as a hash.
 */
export async function guestRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app;

  app.get(
    '/development/guest/identifier',
    { schema: { response: dataAnswer({ type: 'string' }) } },
    async () => {
      // The plain value leaves only in this answer. The row holds just its hash, so a device that
      // loses the identifier cannot be given it again.
      const identifier = newSecret();
      insertGuest(db, {
        _id: newId(),
        HRCode: newHRCode(db, 'guest'),
        identifierHash: hashToken(identifier),
        createdAt: new Date().toISOString(),
      });
      return { data: identifier };
    },
  );

  app.get<{ Params: { identifier: string }; Querystring: { uuid?: string } }>(
    '/development/guest/tokens/:identifier',
    {
      schema: {
        response: dataAnswer({ $ref: 'signIn#' }),
        params: {
          type: 'object',
          properties: { identifier: { type: 'string', minLength: 1, maxLength: 200 } },
        },
        querystring: { type: 'object', properties: { uuid: { type: 'string', maxLength: 100 } } },
      },
    },
    async (request) => {
      // The lookup also requires `kind = 'guest'`, so a row of another kind never matches here.
      const guest = guestByIdentifierHash(db, hashToken(request.params.identifier));
      if (!guest) throw new HttpError(404, 'Unknown guest identifier');
      const tokenData = issueTokenSet(db, settings, guest._id);
      // `token` repeats the auth token that `tokenData` also carries.
      return { data: { user: { ...userView(db, guest), token: tokenData.auth.token, tokenData } } };
    },
  );

  app.get(
    '/development/guest/helpline/default',
    { schema: { response: dataAnswer({ $ref: 'helpline#' }) } },
    async () => ({
      data: { code: '', helpline: settings.supportPhone },
    }),
  );
}
