import { FastifyInstance } from 'fastify';
import { dataAnswer } from '../shared/schemas.js';

/** The brand theme: the support contacts the app shows on its home and support screens. */
export async function themingRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/development/theming/api/read',
    {
      schema: {
        response: dataAnswer({
          type: 'object',
          properties: { supportPhone: { type: 'string' }, supportEmail: { type: 'string' } },
        }),
      },
    },
    async () => ({
      data: { supportPhone: app.settings.supportPhone, supportEmail: app.settings.supportEmail },
    }),
  );
}
