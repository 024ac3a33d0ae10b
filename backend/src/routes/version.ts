import { FastifyInstance } from 'fastify';

/** The API version; an app built for an older minor or major version asks to be updated. */
export async function versionRoutes(app: FastifyInstance): Promise<void> {
  app.get('/apiversioncheck', async () => ({
    data: {
      majorversion: app.settings.apiVersionMajor,
      minorversion: app.settings.apiVersionMinor,
      patchversion: '0',
    },
  }));
}
