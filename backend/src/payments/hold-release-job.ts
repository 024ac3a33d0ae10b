import { FastifyInstance } from 'fastify';

import { openOnlyToThisMachine } from '../shared/loopback.js';
import { dataAnswer } from '../shared/schemas.js';
import { releaseAbandonedHolds } from './unused-holds.js';

/** The longest pause between two rounds of the release. */
const LONGEST_PAUSE_MS = 60_000;

/**
 * Gives back, on a timer, the card holds that no charge began on once they have lain unused for
 * the `unusedHoldReleaseSeconds` setting. Starts left waiting past their connection time-out are
 * expired first, so that their holds count as unused. `POST /jobs/release-abandoned-holds` runs
 * one round at once, for callers on this machine only (the end-to-end tests), where the
 * demo-only routes are on.
 */
export async function holdReleaseJob(app: FastifyInstance): Promise<void> {
  const maxAgeSeconds = app.settings.unusedHoldReleaseSeconds;
  const round = (): string[] => {
    app.simulator.sync();
    return releaseAbandonedHolds(app.db, maxAgeSeconds);
  };

  const timer = setInterval(
    () => {
      try {
        round();
      } catch {
        // Nothing was released by a round that failed; the next one tries again.
      }
    },
    Math.min(LONGEST_PAUSE_MS, maxAgeSeconds * 1000),
  );
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));

  // Running a round by hand is for the tests and the demo only; the timer runs regardless.
  if (!app.settings.demoRoutes) return;
  openOnlyToThisMachine(app, 'The jobs are only run from this machine');
  app.post(
    '/jobs/release-abandoned-holds',
    {
      schema: {
        response: dataAnswer({
          type: 'object',
          properties: { released: { type: 'array', items: { type: 'string' } } },
        }),
      },
    },
    async () => ({ data: { released: round() } }),
  );
}
