/*
 * Serves a caller's settled charges as files: one receipt as a PDF, or a month of them as a PDF or
 * CSV statement. Both routes identify the caller, sync the simulator, read the charges, turn them
 * into receipts through `receiptOf` and pass those to a renderer. Although both are GET requests,
 * they can write: the first receipt made for a charge stores its number and time of issue.
 */
import { FastifyInstance } from 'fastify';

import { findUser, requireCaller, requireDriver } from '../accounts/index.js';
import { languageById } from '../reference/index.js';
import { HttpError } from '../shared/http-error.js';
import { transactionById } from '../transactions/index.js';
import { driverNameOf, hasReceipt, receiptOf } from './receipt-data.js';
import { formatNumber } from './receipt-format.js';
import { receiptPdf } from './receipt-pdf.js';
import { settledChargesBetween } from './receipt-store.js';
import { receiptLanguage } from './receipt-texts.js';
import { monthBounds, parseMonth } from './month-bounds.js';
import { statementCsv, statementPdf } from './statement.js';

const id = { type: 'string', minLength: 1, maxLength: 64 } as const;
/** The language of a guest's receipt, from the app; a driver's comes from the account. */
const lang = { type: 'string', maxLength: 8 } as const;
// The answer is a file, not JSON; a failure answers `{ message }` as everywhere.
const fileAnswer = { 200: { type: 'string' } } as const;

export async function receiptRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const { settings } = app;

  app.get<{ Params: { transactionid: string }; Querystring: { lang?: string } }>(
    '/receipts/:transactionid',
    {
      schema: {
        params: { type: 'object', properties: { transactionid: id }, required: ['transactionid'] },
        querystring: { type: 'object', properties: { lang } },
        response: fileAnswer,
      },
    },
    async (request, reply) => {
      const caller = requireCaller(request);
      // Runs before the charge is read, so the row below includes whatever the sync changes.
      app.simulator.sync();
      const tx = transactionById(db, request.params.transactionid);
      // Someone else's charge is answered as unknown, so ids cannot be probed.
      if (!tx || tx.user_id !== caller.userId) throw new HttpError(404, 'No such transaction');
      // Has to precede `receiptOf`, which would give even an unfinished charge a lasting number.
      if (!hasReceipt(tx)) throw new HttpError(404, 'This charge has no receipt yet');
      // `lang` counts only when the account yields no language code.
      const receipt = receiptOf(db, settings, tx, new Date(), request.query.lang);
      const pdf = await receiptPdf(receipt, settings.operatorTimeZone);
      return reply
        .type('application/pdf')
        .header(
          'content-disposition',
          `inline; filename="receipt-${formatNumber(receipt.number)}.pdf"`,
        )
        .header('cache-control', 'no-store')
        .send(pdf);
    },
  );

  app.get<{ Params: { month: string }; Querystring: { format?: 'pdf' | 'csv' } }>(
    '/statements/:month',
    {
      schema: {
        params: {
          type: 'object',
          properties: { month: { type: 'string', pattern: '^\\d{4}-(0[1-9]|1[0-2])$' } },
          required: ['month'],
        },
        querystring: { type: 'object', properties: { format: { enum: ['pdf', 'csv'] } } },
        response: fileAnswer,
      },
    },
    async (request, reply) => {
      const caller = requireDriver(request);
      const month = parseMonth(request.params.month);
      if (!month) throw new HttpError(400, 'A month is written like 2027-01');
      app.simulator.sync();
      // The bounds are half-open in the operator's zone: for 2027-07 in Europe/London, from
      // 2027-06-30T23:00Z up to but excluding 2027-07-31T23:00Z. A charge ending exactly at
      // midnight falls in the later month.
      const { from, to } = monthBounds(month.year, month.month, settings.operatorTimeZone);
      const now = new Date();
      // Charges without a number yet get one here, in order of their end time, and share the
      // single `now` as time of issue. The query applies the same conditions as `hasReceipt`, so
      // no check is repeated. A month without charges gives an empty list and still answers a
      // statement.
      const receipts = settledChargesBetween(db, caller.userId, from, to).map((tx) =>
        receiptOf(db, settings, tx, now),
      );
      const user = findUser(db, caller.userId);
      const languageCode = user?.language_id ? languageById(db, user.language_id)?.code : undefined;
      const statement = {
        month: request.params.month,
        language: receiptLanguage(languageCode),
        driverName: user ? driverNameOf(user) : null,
        receipts,
      };
      const name = `statement-${request.params.month}`;
      reply.header('cache-control', 'no-store');
      // Without a `format` the answer is the PDF.
      if (request.query.format === 'csv') {
        return reply
          .type('text/csv; charset=utf-8')
          .header('content-disposition', `attachment; filename="${name}.csv"`)
          .send(statementCsv(statement, settings.operatorTimeZone));
      }
      return reply
        .type('application/pdf')
        .header('content-disposition', `inline; filename="${name}.pdf"`)
        .send(await statementPdf(statement, settings.operatorTimeZone));
    },
  );
}
