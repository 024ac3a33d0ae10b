import cors from '@fastify/cors';
import Fastify, { FastifyInstance } from 'fastify';

import { Db } from './db/database.js';
import { useErrorAnswers } from './shared/http-error.js';
import { useSecurityHeaders } from './shared/security-headers.js';
import { registerRoutes } from './routes.js';
import { Settings } from './settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
  }
}

/** Builds the API server on an open database. Nothing listens until the caller says so. */
export async function buildServer(db: Db, settings: Settings): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: settings.bodyLimit,
    // Request logging would carry Authorization headers and bodies with passwords; keep it off.
    logger: false,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
  });
  app.decorate('db', db);
  app.decorate('settings', settings);

  await app.register(cors, {
    origin: (origin, cb) => cb(null, !origin || settings.corsOrigins.includes(origin)),
    // The app updates the user record with PATCH; the plugin's default list lacks it.
    methods: ['GET', 'HEAD', 'POST', 'PATCH', 'PUT', 'DELETE'],
    credentials: false,
    // The app reads how long a login is held back after too many failed attempts.
    exposedHeaders: ['Retry-After'],
  });

  useErrorAnswers(app);
  useSecurityHeaders(app, settings);

  await registerRoutes(app);
  return app;
}
