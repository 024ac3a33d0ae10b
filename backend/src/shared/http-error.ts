import { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * A failure with a status the client should see. `extra` fields are merged into the error
 * body beside `message` (for example `forcelogout: true` on a dead token).
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/**
 * Every failure answers in one form: a status and a `message` the client can show. A server
 * fault never shows its own text, which may carry internals.
 */
export function sendError(
  error: Error & Partial<Pick<FastifyError, 'statusCode' | 'validation' | 'validationContext'>>,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  if (error instanceof HttpError) {
    void reply.status(error.statusCode).send({ ...error.extra, message: error.message });
    return;
  }
  const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
  const message = error.validation
    ? `Invalid request: ${error.message}`
    : status >= 500
      ? 'Internal server error'
      : error.message;
  void reply.status(status).send({
    ...validationField(error.validation, sentPart(request, error.validationContext)),
    message,
  });
}

/**
 * The field a refused body broke and how (`field`, `rule`), so that a form can point at it:
 * `required` when it is missing or blank, `too-long`, or `invalid` for any other rule.
 */
function validationField(
  validation: FastifyError['validation'],
  body: unknown,
): Record<string, string> {
  const first = validation?.[0];
  if (!first) return {};
  const path = first.instancePath.split('/').filter(Boolean);
  const missing = (first.params as { missingProperty?: unknown } | undefined)?.missingProperty;
  if (first.keyword === 'required' && typeof missing === 'string') path.push(missing);
  const field = path.at(-1);
  if (!field) return {};
  const value = path.reduce<unknown>(
    (at, key) => (at && typeof at === 'object' ? (at as Record<string, unknown>)[key] : undefined),
    body,
  );
  const blank =
    value === undefined || value === null || (typeof value === 'string' && !value.trim());
  const rule = blank ? 'required' : first.keyword === 'maxLength' ? 'too-long' : 'invalid';
  return { field, rule };
}

function sentPart(request: FastifyRequest, context: string | undefined): unknown {
  if (context === 'querystring') return request.query;
  if (context === 'params') return request.params;
  if (context === 'headers') return request.headers;
  return request.body;
}

/** The error and not-found answers shared by the API server, the console and the geocoder. */
export function useErrorAnswers(app: FastifyInstance): void {
  app.setErrorHandler(sendError);
  app.setNotFoundHandler((request, reply) => {
    void reply
      .status(404)
      .send({ message: `Not found: ${request.method} ${request.url.split('?')[0]}` });
  });
}
