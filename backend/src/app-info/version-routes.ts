import { FastifyInstance } from 'fastify';
import { dataAnswer } from '../shared/schemas.js';

/** The API version; an app built for an older minor or major version asks to be updated. */
export async function versionRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/apiversioncheck',
    {
      schema: {
        response: dataAnswer({
          type: 'object',
          properties: {
            majorversion: { type: 'string' },
            minorversion: { type: 'string' },
            patchversion: { type: 'string' },
          },
        }),
      },
    },
    async () => ({
      data: {
        majorversion: app.settings.apiVersionMajor,
        minorversion: app.settings.apiVersionMinor,
        patchversion: '0',
      },
    }),
  );
}
