/*
 * Lets a signed-in driver list, leave and join groups through POST routes, with each handler
 * registered once per path by a loop. A handler first settles whose membership is meant through
 * `driverNamed`, then passes that id to the group store, which does the SQL. Refusals leave as
 * `HttpError`: 403 for another user's id, 404 when the group or membership is not found.
 */
import { FastifyInstance, FastifyRequest } from 'fastify';

import { requireDriver } from '../accounts/index.js';
import { groupByCode, joinedGroups, joinGroup, leaveGroup } from './group-store.js';
import { HttpError } from '../shared/http-error.js';
import { dataAnswer, listAnswer } from '../shared/schemas.js';

const objectId = { $ref: 'objectId#' };
/**
 * Null is allowed beside an object, so a caller with nothing to send may post a JSON null.
 */
const emptyBody = { body: { type: ['object', 'null'] } };
const joinCode = {
  type: 'object',
  required: ['groupcode'],
  properties: {
    groupcode: { type: 'string', maxLength: 100 },
    usercode: { type: ['string', 'null'], maxLength: 100 },
  },
};

interface JoinBody {
  code: { groupcode: string; usercode?: string | null };
  userid?: string;
}

/**
 * Group memberships of the signed-in driver. Each operation exists under two paths that the
 * app's screens use; both behave the same.
 */
export async function groupRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  // The id returned is the signed-in caller's; a `userid` in the body is only checked against it.
  // Leaving it out is fine, while a different one ends in 403 before the store is touched.
  const driverNamed = (request: FastifyRequest, userid: string | undefined) => {
    const caller = requireDriver(request);
    if (userid !== undefined && userid !== caller.userId) {
      throw new HttpError(403, 'Not allowed for another user');
    }
    return caller.userId;
  };

  for (const path of ['/development/usergroup/listjoined', '/listJoinedUserGroups']) {
    app.post(
      path,
      { schema: { ...emptyBody, response: listAnswer({ $ref: 'userGroup#' }) } },
      async (request) => ({
        data: joinedGroups(db, driverNamed(request, undefined)),
      }),
    );
  }

  for (const path of ['/development/usergroup/leavejoined', '/removeSelfFromGroup']) {
    app.post<{ Body: { groupid: string; userid?: string } }>(
      path,
      {
        schema: {
          response: dataAnswer({ $ref: 'messageData#' }),
          body: {
            type: 'object',
            required: ['groupid'],
            properties: { groupid: objectId, userid: objectId },
          },
        },
      },
      async (request) => {
        const userId = driverNamed(request, request.body.userid);
        // `leaveGroup` reports whether a row was deleted, so leaving twice gives 404 the second
        // time, as does an unknown group id.
        if (!leaveGroup(db, request.body.groupid, userId))
          throw new HttpError(404, 'Not a member of this group');
        return { data: { message: 'Left the group' } };
      },
    );
  }

  for (const path of ['/development/usergroup/join/bycode', '/addUserToGroupByCode']) {
    app.post<{ Body: JoinBody }>(
      path,
      {
        schema: {
          response: dataAnswer({ $ref: 'userGroup#' }),
          body: {
            type: 'object',
            required: ['code'],
            properties: { code: joinCode, userid: objectId },
          },
        },
      },
      async (request) => {
        const userId = driverNamed(request, request.body.userid);
        const { groupcode, usercode } = request.body.code;
        // A code that normalises to nothing also comes back undefined, so it gets the same 404 as
        // an unknown one.
        const group = groupByCode(db, groupcode);
        if (!group) throw new HttpError(404, 'Unknown group code');
        // Joining again is not an error: the insert's conflict clause replaces only `member_code`,
        // so `joined_at` and the group's place in the list stay as first set.
        joinGroup(db, group._id, userId, usercode?.trim() ?? '', new Date().toISOString());
        return { data: group };
      },
    );
  }
}
