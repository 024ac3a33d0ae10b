import Fastify, { FastifyInstance, FastifyRequest } from 'fastify';

import { Db } from '../db/database.js';
import { HttpError, useErrorAnswers } from '../shared/http-error.js';
import { isFromThisMachine } from '../shared/loopback.js';
import { useSecurityHeaders } from '../shared/security-headers.js';
import { Settings } from '../settings.js';
import { CONSOLE_PAGE } from './console-page.js';
import { consoleScript } from './console-script.js';
import { CONSOLE_STYLE } from './console-style.js';
import { handOverSignIn, listDrivers } from './handover.js';
import { ACCOUNT_SCHEMAS, user } from '../accounts/index.js';
import { REFERENCE_SCHEMAS } from '../reference/index.js';
import { dataAnswer, htmlAnswer, listAnswer, registerSchemas } from '../shared/schemas.js';

/**
 * The console's page loads only its own script and style and may be framed by no one: framed
 * by another site, its hand-over button could be clicked for a driver's sign-in unawares.
 */
const CONSOLE_POLICY = [
  "default-src 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "object-src 'none'",
].join('; ');

/** The page's script and style sheet, answered as text. */
const fileAnswer = { 200: { type: 'string' } } as const;

/**
 * The administrators' console: a page on its own origin that opens the app and posts it
 * commands and a driver's sign-in. It hands out access tokens without a password, so it
 * answers only this machine, and only its own page (not another site the browser has open).
 */
export async function buildConsoleServer(db: Db, settings: Settings): Promise<FastifyInstance> {
  const app = Fastify({
    // Logging would write the handed-over tokens out.
    logger: false,
    ajv: { customOptions: { coerceTypes: false } },
  });
  const ownHosts = new Set([
    `localhost:${settings.consolePort}`,
    `127.0.0.1:${settings.consolePort}`,
  ]);

  const requireOwnPage = (request: FastifyRequest) => {
    if (!isFromThisMachine(request)) {
      throw new HttpError(403, 'The console answers this machine only');
    }
    // A foreign Host is a rebinding attack; a foreign Origin is another site's script.
    const host = request.headers.host ?? '';
    const origin = request.headers.origin;
    if (!ownHosts.has(host) || (origin !== undefined && origin !== `http://${host}`)) {
      throw new HttpError(403, 'Only the console page may ask for this');
    }
  };

  useErrorAnswers(app);
  // Nothing the console answers is for keeping: it lists drivers and hands out tokens.
  useSecurityHeaders(app, { production: settings.production, sharedRoutes: new Set() });
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('content-security-policy', CONSOLE_POLICY);
    reply.header('x-frame-options', 'DENY');
    return payload;
  });
  // The handed-over user record refers to the reference and account schemas.
  registerSchemas(app, [...REFERENCE_SCHEMAS, ...ACCOUNT_SCHEMAS]);

  app.get('/', { schema: { response: htmlAnswer } }, async (request, reply) => {
    requireOwnPage(request);
    return reply.type('text/html; charset=utf-8').send(CONSOLE_PAGE);
  });

  const script = consoleScript(settings.consoleAppUrl);
  app.get('/console.js', { schema: { response: fileAnswer } }, async (request, reply) => {
    requireOwnPage(request);
    return reply.type('text/javascript; charset=utf-8').send(script);
  });

  app.get('/console.css', { schema: { response: fileAnswer } }, async (request, reply) => {
    requireOwnPage(request);
    return reply.type('text/css; charset=utf-8').send(CONSOLE_STYLE);
  });

  app.get(
    '/console/drivers',
    {
      schema: {
        response: listAnswer({
          type: 'object',
          properties: {
            _id: { type: 'string' },
            email: { type: 'string' },
            HRCode: { type: 'string' },
            first_name: { type: 'string' },
            last_name: { type: 'string' },
            deletion_requested_at: { type: ['string', 'null'] },
          },
        }),
      },
    },
    async (request) => {
      requireOwnPage(request);
      return { data: listDrivers(db) };
    },
  );

  app.post(
    '/console/handover',
    {
      schema: {
        response: dataAnswer({
          type: 'object',
          properties: {
            ...user.properties,
            token: { type: 'string' },
            tokenExpiry: { $ref: 'dateTime#' },
          },
        }),
        body: {
          type: 'object',
          required: ['userId'],
          additionalProperties: false,
          properties: { userId: { type: 'string', minLength: 1, maxLength: 64 } },
        },
      },
    },
    async (request) => {
      requireOwnPage(request);
      const { userId } = request.body as { userId: string };
      const signIn = handOverSignIn(db, settings, userId);
      if (!signIn) throw new HttpError(404, 'No such driver');
      return { data: signIn };
    },
  );

  return app;
}
