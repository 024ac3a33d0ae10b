/*
 * Answers a driver's charge list and the totals for the usage dashboard. Both routes take the user
 * id from `requireDriver`, sync the simulator and only then query the history store, so the rows
 * read include what the sync wrote. The list prices unfinished charges on the spot, while the
 * dashboard passes finished ones to `usageTotals` for summing.
 */
import { FastifyInstance } from 'fastify';

import { findUser, requireDriver } from '../accounts/index.js';
import { HttpError } from '../shared/http-error.js';
import { currencyOrPlaceholder } from '../charging/index.js';
import { transactionCost, transactionTariff } from '../transactions/index.js';
import { chargeHistory, finishedChargesSince } from './history-store.js';
import { usageTotals } from './usage-totals.js';
import { listAnswer } from '../shared/schemas.js';

export async function historyRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  app.post<{ Body: { usercode?: string; limit?: number } }>(
    '/getChargeHistory',
    {
      schema: {
        response: listAnswer({ $ref: 'historyItem#' }),
        body: {
          type: 'object',
          properties: {
            usercode: { type: 'string', maxLength: 64 },
            limit: { type: 'integer', minimum: 1, maximum: 1000 },
          },
        },
      },
    },
    async (request) => {
      const caller = requireDriver(request);
      // A request without a body is treated as an empty object, so it gets the caller's own
      // history with the limit of 200.
      const { usercode, limit = 200 } = request.body ?? {};
      // The code names whose history is asked for; it may only be the caller's own.
      if (usercode !== undefined) {
        // If no user row is found, the right side is undefined and a given code is refused with
        // 403.
        if (usercode !== findUser(db, caller.userId)?.HRCode)
          throw new HttpError(403, 'Only your own charge history can be shown');
      }
      app.simulator.sync();
      // One instant serves the whole list, so all unfinished charges are priced for the same
      // moment; finished ones show their stored `cost_total`.
      const now = Date.now();
      // Unfinished charges sort first, so the limit cuts off the oldest finished ones. Meter
      // readings are in Wh: a difference of 7250 is shown as 7.25 kWh.
      const rows = chargeHistory(db, caller.userId, limit);
      return {
        data: rows.map((row) => ({
          _id: row._id,
          chargerid: row.charger_id,
          barcode: row.barcode,
          name: row.name,
          address: row.address,
          city: row.city,
          post_code: row.post_code,
          startdate: row.startdate,
          enddate: row.enddate,
          finished: row.finished === 1,
          receipt: row.finished === 1 && row.payment_status === 'settled',
          cost: row.finished ? row.cost_total : transactionCost(db, row, now).total,
          kwh: Math.round(row.meter_stop - row.meter_start) / 1000,
          currency: currencyOrPlaceholder(db, transactionTariff(row).currency_code),
        })),
      };
    },
  );

  app.post<{ Body: { startdate: string; years?: boolean } }>(
    '/getDashboardData',
    {
      schema: {
        body: {
          type: 'object',
          required: ['startdate'],
          properties: {
            startdate: { type: 'string', format: 'date-time' },
            years: { type: 'boolean' },
          },
        },
        response: {
          200: {
            type: 'object',
            properties: {
              data: {
                type: 'array',
                items: {
                  type: 'object',
                  properties: {
                    _id: { type: 'string' },
                    total: { type: 'number' },
                    total_time: { type: 'integer' },
                    total_kwh: { type: 'number' },
                  },
                },
              },
            },
          },
        },
      },
    },
    async (request) => {
      const caller = requireDriver(request);
      const { startdate, years = false } = request.body;
      // The query compares `enddate` with this value as text, so an offset is turned into UTC
      // first: 2024-05-01T00:00:00+02:00 becomes 2024-04-30T22:00:00.000Z.
      const since = new Date(startdate).toISOString();
      app.simulator.sync();
      // `years` selects monthly sums instead of daily ones. A charge that began before `since` but
      // ended after it counts in full.
      return { data: usageTotals(finishedChargesSince(db, caller.userId, since), years) };
    },
  );
}
