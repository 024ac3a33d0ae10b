import { FastifyInstance } from 'fastify';

import { ACCOUNT_SCHEMAS } from '../accounts/account-schemas.js';
import { CHARGING_SCHEMAS } from '../charging/charging-schemas.js';
import { COMMON_SCHEMAS } from './common-schemas.js';
import { PAYMENT_SCHEMAS } from '../payments/payment-schemas.js';
import { REFERENCE_SCHEMAS } from '../reference/reference-schemas.js';

export * from './common-schemas.js';

/**
 * Puts every shared schema on the server once, so that routes can name them by `$ref`, and
 * refuses, when it is declared, a route without a response schema: an answer is always
 * serialised by its schema, so no field leaves by accident.
 */
export function registerSchemas(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const methods = [route.method].flat();
    if (methods.every((m) => m === 'HEAD' || m === 'OPTIONS')) return;
    if (!route.schema?.response) {
      throw new Error(`${methods.join(',')} ${route.url} has no response schema`);
    }
  });
  for (const schema of [
    ...COMMON_SCHEMAS,
    ...REFERENCE_SCHEMAS,
    ...ACCOUNT_SCHEMAS,
    ...CHARGING_SCHEMAS,
    ...PAYMENT_SCHEMAS,
  ]) {
    app.addSchema(schema);
  }
}
