/*
 * Lets a driver list, link and unlink RFID cards. Each handler first settles who is calling, then
 * reads or changes cards through the store and answers with the driver's view of a card. Linking
 * by tapping spans two routes: the app polls for refused taps at a charger, each answer is
 * recorded as a sighting, and createRFID later demands sightings of two different taps of that
 * card. The polling must therefore come first, and both routes use the same age limit for taps.
 */
import { FastifyInstance, FastifyRequest } from 'fastify';

import { requireDriver } from '../accounts/index.js';
import { chargerByBarcode, holdsPermission } from '../charging/index.js';
import { HttpError } from '../shared/http-error.js';
import { dataAnswer, listAnswer } from '../shared/schemas.js';
import {
  cardByPrintedNumber,
  cardByUid,
  cardsOf,
  cardView,
  createScannedCard,
  latestUnauthorizedTap,
  linkCard,
  recordSighting,
  renameCard,
  sawTwoTaps,
  unlinkCard,
} from './rfid-store.js';

const objectId = { $ref: 'objectId#' } as const;

const cardSchema = {
  type: 'object',
  properties: {
    _id: { type: 'string' },
    cardnumber: { type: 'string' },
    is_from_scan: { type: 'boolean' },
  },
} as const;

/** A linking answer: the app reads `message` "ok" as success. */
const linkedAnswer = dataAnswer(cardSchema, { message: { type: 'string' } });

/** A refused tap as the linking wizard reads it. */
const refusedTap = {
  type: ['object', 'null'],
  properties: {
    _id: { type: 'string' },
    generated_idTag: { type: 'string' },
    timestamp: { $ref: 'dateTime#' },
  },
} as const;

/**
 * The schema of createRFID checks this shape before the handler runs. `uid` may arrive with blanks
 * around it or in lower case, as the store normalises it on each lookup.
 */
interface TagData {
  uid: string;
  cardnumber: string;
  is_from_scan?: boolean;
  userid?: string;
}

/**
 * The driver's RFID cards: list, link by printed number, link by tapping twice on a charge
 * point (the wizard watches the charger's refused taps), unlink.
 */
export async function rfidRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app;

  /** The calling driver; a `userid` naming anyone else is refused. */
  const driverNamed = (request: FastifyRequest, userid: string | undefined) => {
    // The user id comes from the authenticated caller; a `userid` in the body can only confirm it,
    // never choose another account.
    const caller = requireDriver(request);
    if (userid !== undefined && userid !== caller.userId) {
      throw new HttpError(403, 'Not allowed for another user');
    }
    return caller.userId;
  };

  /** Refused taps older than this are no longer offered, nor accepted as proof. */
  const tapsSince = (now: number) =>
    new Date(now - settings.rfidTapMaxAgeSeconds * 1000).toISOString();

  app.post<{ Body: { userid?: string } }>(
    '/getUserRFIDs',
    {
      schema: {
        body: { type: ['object', 'null'], properties: { userid: objectId } },
        response: listAnswer(cardSchema),
      },
    },
    async (request) => {
      // The body may be null here, hence the optional chaining.
      const userId = driverNamed(request, request.body?.userid);
      return { data: cardsOf(db, userId).map(cardView) };
    },
  );

  app.post<{ Body: { cardnumber: string; userid?: string } }>(
    '/linkRFIDByCardnumber',
    {
      schema: {
        body: {
          type: 'object',
          required: ['cardnumber'],
          properties: {
            cardnumber: { type: 'string', minLength: 1, maxLength: 64 },
            userid: objectId,
          },
        },
        response: linkedAnswer,
      },
    },
    async (request) => {
      const userId = driverNamed(request, request.body.userid);
      const card = cardByPrintedNumber(db, request.body.cardnumber);
      if (!card) throw new HttpError(404, 'No card has this number');
      // A card the caller already owns passes this check and is answered as a success, so a
      // repeated request does no harm.
      if (card.user_id && card.user_id !== userId) {
        throw new HttpError(409, 'This card is linked to another account');
      }
      // Skipped for a card already linked to the caller: linkCard only changes cards without an
      // owner, so the name and link time stay as they are.
      if (!card.user_id) linkCard(db, card._id, userId, new Date().toISOString());
      // Read again because linkCard returns nothing and `card` still holds the row from before the
      // link.
      return { message: 'ok', data: cardView(cardByPrintedNumber(db, request.body.cardnumber)!) };
    },
  );

  app.post<{ Body: { tagData: TagData } }>(
    '/createRFID',
    {
      schema: {
        body: {
          type: 'object',
          required: ['tagData'],
          properties: {
            tagData: {
              type: 'object',
              required: ['uid', 'cardnumber'],
              properties: {
                uid: { type: 'string', pattern: '^\\s*[0-9A-Fa-f]{4,32}\\s*$' },
                cardnumber: { type: 'string', minLength: 1, maxLength: 64, pattern: '\\S' },
                is_from_scan: { type: 'boolean' },
                userid: objectId,
              },
            },
          },
        },
        response: linkedAnswer,
      },
    },
    async (request) => {
      const { uid, cardnumber, userid } = request.body.tagData;
      const userId = driverNamed(request, userid);
      // One reading of the clock serves both the age limit for taps and the link time.
      const now = Date.now();
      const existing = cardByUid(db, uid);
      // The schema asks for at least one character that is not a blank, so the trimmed name is not
      // empty.
      const name = cardnumber.trim();
      // Saved again by its own driver (a retry after a lost answer): the link stands, under the
      // name sent last, and no second card is made.
      if (existing?.user_id === userId && existing.is_from_scan === 1) {
        renameCard(db, existing._id, name);
        return { message: 'ok', data: cardView(cardByUid(db, uid)!) };
      }
      // Also refuses the caller's own card if it was linked by its printed number, since the
      // branch above accepts only cards linked by scan.
      if (existing?.user_id) throw new HttpError(409, 'This card is linked to an account already');
      // The identifier alone is no proof: anyone may read it off the refused taps.
      if (!sawTwoTaps(db, userId, uid, tapsSince(now))) {
        throw new HttpError(
          422,
          'Tap the card twice on the charger while the app is watching, then try again',
        );
      }
      const at = new Date(now).toISOString();
      // A known card without an owner, such as an issued one back in stock, is linked in place and
      // keeps its printed number; the comma expression then reads the changed row. A uid not yet
      // stored gets a new row.
      const card = existing
        ? (linkCard(db, existing._id, userId, at, { name, fromScan: true }), cardByUid(db, uid)!)
        : createScannedCard(db, uid, name, userId, at);
      return { message: 'ok', data: cardView(card) };
    },
  );

  app.post<{ Body: { rfidid: string; userid?: string } }>(
    '/unlinkRFID',
    {
      schema: {
        body: {
          type: 'object',
          required: ['rfidid'],
          properties: { rfidid: objectId, userid: objectId },
        },
        response: dataAnswer({ $ref: 'messageData#' }),
      },
    },
    async (request) => {
      const userId = driverNamed(request, request.body.userid);
      // Someone else's card is answered as unknown, so ids cannot be probed.
      if (!unlinkCard(db, request.body.rfidid, userId)) throw new HttpError(404, 'No such card');
      return { data: { message: 'Card unlinked' } };
    },
  );

  app.post<{ Body: { barcode: string } }>(
    '/getUnauthorizedAuthsOnChargerByBarcode',
    {
      schema: {
        body: {
          type: 'object',
          required: ['barcode'],
          properties: { barcode: { type: 'string', pattern: '^[0-9]{1,6}$' } },
        },
        response: dataAnswer(refusedTap),
      },
    },
    async (request) => {
      // This body has no `userid`, so the call only makes sure that a driver is asking.
      const userId = driverNamed(request, undefined);
      // Leading zeros may be left out: "42" is looked up as "000042".
      const charger = chargerByBarcode(db, request.body.barcode.padStart(6, '0'));
      // A charger the driver may not use is answered like an unknown one, so the reply does not
      // reveal that it exists.
      if (!charger || !holdsPermission(db, charger, userId, 'CHARGER_CHARGE_AT')) {
        throw new HttpError(404, 'No such charger');
      }
      const now = Date.now();
      const tap = latestUnauthorizedTap(db, charger._id, tapsSince(now));
      // Having no tap yet is a normal answer while the app waits, not an error.
      if (!tap) return { data: null };
      // Stores the proof that sawTwoTaps looks for. Polling the same tap again adds nothing,
      // because the store ignores a repeated sighting and counts distinct taps.
      recordSighting(db, tap._id, userId, new Date(now).toISOString());
      return {
        data: { _id: tap._id, generated_idTag: tap.generated_idTag, timestamp: tap.created_at },
      };
    },
  );
}
