import { FastifyRequest } from 'fastify';

import { HttpError } from '../shared/http-error.js';
import { bearerToken, findLiveToken } from './token-store.js';

/** Who is calling: a signed-in driver or a guest, proven by a live access token. */
export interface Caller {
  userId: string;
  kind: 'driver' | 'guest';
}

/**
 * The caller of a request that needs a token. A missing, unknown, revoked or expired access
 * token is answered 401 with `forcelogout`, which makes the app sign the driver out.
 */
export function requireCaller(request: FastifyRequest): Caller {
  const token = bearerToken(request.headers.authorization);
  const row = token ? findLiveToken(request.server.db, token, 'access') : undefined;
  if (!row) throw new HttpError(401, 'Not signed in or session expired', { forcelogout: true });
  return { userId: row.user_id, kind: row.kind };
}

/** Like requireCaller, but only a registered driver may go on; a guest gets 403. */
export function requireDriver(request: FastifyRequest): Caller {
  const caller = requireCaller(request);
  if (caller.kind !== 'driver') throw new HttpError(403, 'Only for registered drivers');
  return caller;
}
