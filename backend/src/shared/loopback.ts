import { FastifyInstance, FastifyRequest } from 'fastify';

import { HttpError } from './http-error.js';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * Headers a proxy adds. A reverse proxy on this machine connects from the loopback address, so
 * the peer address alone would let the whole world in through it; a request carrying any of
 * these came through one and is refused. A proxy that strips them all cannot be told apart from
 * a local caller, which is why the demo-only routes should be off behind one.
 */
const PROXY_HEADERS = [
  'forwarded',
  'x-forwarded-for',
  'x-forwarded-host',
  'x-forwarded-proto',
  'x-real-ip',
  'via',
];

/** Whether the request comes from this machine: its peer address, and no proxy in between. */
export function isFromThisMachine(request: FastifyRequest): boolean {
  return (
    LOOPBACK.has(request.socket.remoteAddress ?? '') &&
    !PROXY_HEADERS.some((name) => request.headers[name] !== undefined)
  );
}

/** Answers 403 with `message` unless the request comes from this machine. */
export function requireThisMachine(request: FastifyRequest, message: string): void {
  if (!isFromThisMachine(request)) throw new HttpError(403, message);
}

/** Answers every other caller of the plugin's routes 403 with `message`. */
export function openOnlyToThisMachine(app: FastifyInstance, message: string): void {
  app.addHook('onRequest', async (request: FastifyRequest) => {
    requireThisMachine(request, message);
  });
}
