import { FastifyInstance } from 'fastify';

import { COMMON_SCHEMAS } from './common-schemas.js';

export * from './common-schemas.js';

/**
 * Puts the common schemas and the given features' schemas on the server once, so that routes
 * can name them by `$ref`, and refuses, when it is declared, a route without a response schema:
 * an answer is always serialised by its schema, so no field leaves by accident.
 */
export function registerSchemas(
  app: FastifyInstance,
  featureSchemas: readonly object[] = [],
): void {
  app.addHook('onRoute', (route) => {
    const methods = [route.method].flat();
    if (methods.every((m) => m === 'HEAD' || m === 'OPTIONS')) return;
    if (!route.schema?.response) {
      throw new Error(`${methods.join(',')} ${route.url} has no response schema`);
    }
  });
  for (const schema of [...COMMON_SCHEMAS, ...featureSchemas]) {
    app.addSchema(schema);
  }
}
