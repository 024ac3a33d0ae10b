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
  error: Error & Partial<Pick<FastifyError, 'statusCode' | 'validation'>>,
  _request: FastifyRequest,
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
  void reply.status(status).send({ message });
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
