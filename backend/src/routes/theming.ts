import { FastifyInstance } from 'fastify';

/** The brand theme: the support contacts the app shows on its home and support screens. */
export async function themingRoutes(app: FastifyInstance): Promise<void> {
  app.get('/development/theming/api/read', async () => ({
    data: { supportPhone: app.settings.supportPhone, supportEmail: app.settings.supportEmail },
  }));
}
