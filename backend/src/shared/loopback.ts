import { FastifyInstance, FastifyRequest } from 'fastify';

import { HttpError } from './http-error.js';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** Whether the request comes from this machine: its peer address, never a proxy's header. */
export function isFromThisMachine(request: FastifyRequest): boolean {
  return LOOPBACK.has(request.socket.remoteAddress ?? '');
}

/** Answers every other caller of the plugin's routes 403 with `message`. */
export function openOnlyToThisMachine(app: FastifyInstance, message: string): void {
  app.addHook('onRequest', async (request: FastifyRequest) => {
    if (!isFromThisMachine(request)) throw new HttpError(403, message);
  });
}
