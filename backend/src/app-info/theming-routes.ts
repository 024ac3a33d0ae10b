import { FastifyInstance } from 'fastify';
import { dataAnswer } from '../shared/schemas.js';

/**
 * The brand theme: the support contacts the app shows on its home and support screens, and the
 * smallest and largest top-up (minor units) that the app checks before a top-up is confirmed.
 */
export async function themingRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/development/theming/api/read',
    {
      schema: {
        response: dataAnswer({
          type: 'object',
          properties: {
            supportPhone: { type: 'string' },
            supportEmail: { type: 'string' },
            topUpMinimum: { type: 'integer' },
            topUpMaximum: { type: 'integer' },
          },
        }),
      },
    },
    async () => ({
      data: {
        supportPhone: app.settings.supportPhone,
        supportEmail: app.settings.supportEmail,
        topUpMinimum: app.settings.topUpMinMinorUnits,
        topUpMaximum: app.settings.topUpMaxMinorUnits,
      },
    }),
  );
}
