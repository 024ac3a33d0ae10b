import { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * Routes whose answers hold neither a token nor anything about a person: the same for everyone,
 * so a browser or proxy may keep them. Every other answer, and any answer to a request that
 * carries a token, is `no-store`, so that a route added later is private unless listed here.
 */
export const SHARED_ANSWER_ROUTES: ReadonlySet<string> = new Set([
  '/health',
  '/getAllLanguages',
  '/getAllCountries',
  '/getAllCurrencies',
  '/development/guest/helpline/default',
  '/development/theming/api/read',
  '/terms/tncs.html',
  '/privacy/privacy.html',
]);

/** A year, as the browsers' preload lists ask for. */
const HSTS = 'max-age=31536000; includeSubDomains';

function isShared(request: FastifyRequest, sharedRoutes: ReadonlySet<string>): boolean {
  const route = request.routeOptions.url;
  return (
    route !== undefined && sharedRoutes.has(route) && request.headers.authorization === undefined
  );
}

/**
 * The headers every answer of a server gets: no content-type sniffing, no storing of private
 * answers, and, in production (served over HTTPS), HSTS. A `Cache-Control` a route sets itself
 * is left as it is.
 */
export function useSecurityHeaders(
  app: FastifyInstance,
  options: { production: boolean; sharedRoutes?: ReadonlySet<string> },
): void {
  const sharedRoutes = options.sharedRoutes ?? SHARED_ANSWER_ROUTES;
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    if (!reply.hasHeader('cache-control') && !isShared(request, sharedRoutes)) {
      reply.header('cache-control', 'no-store');
    }
    if (options.production) reply.header('strict-transport-security', HSTS);
    return payload;
  });
}
