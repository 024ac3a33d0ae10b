/*
 * Checks over real sockets that the demo-only routes refuse a request bearing one of six proxy
 * headers, yet answer one that comes directly. The proxy started here connects from the loopback
 * address just as a local caller does, so the address alone cannot tell the two apart and the
 * added header has to decide. The second group covers the setting that leaves these routes out
 * altogether; it opens no port and calls the app through inject.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { loadSettings } from '../src/settings.js';
import { accountsFixture, type AccountsFixture } from './accounts-fixture.js';

// The routes that exist only to show or test the product. Each must answer this machine, and
// nobody else: not even a caller whose request a reverse proxy on this machine passes on.
const DEMO_ROUTES = [
  ['GET', '/outbox'],
  ['GET', '/outbox.json'],
  ['GET', '/sim/chargers/000001'],
  ['GET', '/sim/payments?email=driver@example.com'],
  ['POST', '/jobs/release-abandoned-holds'],
] as const;

/** A reverse proxy on this machine, as one is usually set up: it says whom it passes on. */
function reverseProxy(target: AddressInfo, added: Record<string, string>): Promise<http.Server> {
  const proxy = http.createServer((incoming, outgoing) => {
    const forwarded = http.request(
      {
        host: '127.0.0.1',
        port: target.port,
        method: incoming.method,
        path: incoming.url,
        headers: { ...incoming.headers, ...added },
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    // An error event without a listener would be thrown and end the test run; here the caller gets
    // a 502 instead of waiting for an answer.
    forwarded.on('error', () => outgoing.writeHead(502).end());
    // The pipe also ends the forwarded request. Without that end even a GET, which has no body,
    // would never be completed.
    incoming.pipe(forwarded);
  });
  // Port 0 lets the system pick a free port. statusOf reads it back from server.address(), so the
  // promise may resolve only once the server listens.
  return new Promise((resolve) => proxy.listen(0, '127.0.0.1', () => resolve(proxy)));
}

async function statusOf(server: http.Server, method: string, path: string): Promise<number> {
  const { port } = server.address() as AddressInfo;
  const answer = await fetch(`http://127.0.0.1:${port}${path}`, { method });
  // Reading the body to its end frees the connection, so that closing the server later does not
  // wait on an unfinished answer.
  await answer.arrayBuffer();
  return answer.status;
}

describe('the demo-only routes through a reverse proxy on this machine', () => {
  let f: AccountsFixture;
  beforeAll(async () => {
    f = await accountsFixture();
    await f.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(async () => {
    await f.app.close();
  });

  it.each([
    ['X-Forwarded-For', { 'x-forwarded-for': '203.0.113.7' }],
    ['Forwarded', { forwarded: 'for=203.0.113.7;proto=https' }],
    ['X-Forwarded-Host', { 'x-forwarded-host': 'demo.example.net' }],
    ['X-Forwarded-Proto', { 'x-forwarded-proto': 'https' }],
    ['X-Real-IP', { 'x-real-ip': '203.0.113.7' }],
    ['Via', { via: '1.1 edge-proxy' }],
  ])('are refused when the proxy adds %s', async (_header, added) => {
    const proxy = await reverseProxy(f.app.server.address() as AddressInfo, added);
    try {
      for (const [method, path] of DEMO_ROUTES) {
        // Method and path are compared along with the status so that a failure names the route.
        expect([method, path, await statusOf(proxy, method, path)]).toEqual([method, path, 403]);
      }
      // The proxy itself works: an ordinary route answers through it.
      expect(await statusOf(proxy, 'GET', '/health')).toBe(200);
    } finally {
      await new Promise((resolve) => proxy.close(resolve));
    }
  });

  it('answer a caller on this machine that comes straight to the server', async () => {
    for (const [method, path] of DEMO_ROUTES) {
      expect([method, path, await statusOf(f.app.server, method, path)]).toEqual([
        method,
        path,
        200,
      ]);
    }
  });
});

describe('the demo-only routes setting', () => {
  // DEMO_ROUTES, when set, wins over NODE_ENV: production alone turns the routes off, but
  // production with '1' has them on.
  it.each([
    [{}, { demoRoutes: true, production: false }],
    [{ DEMO_ROUTES: '0' }, { demoRoutes: false, production: false }],
    [{ NODE_ENV: 'production' }, { demoRoutes: false, production: true }],
    [
      { NODE_ENV: 'production', DEMO_ROUTES: '1' },
      { demoRoutes: true, production: true },
    ],
  ])('%j gives %j', (env, expected) => {
    expect(loadSettings(env, [])).toMatchObject(expected);
  });

  it.each<Record<string, string>>([{ DEMO_ROUTES: '0' }, { NODE_ENV: 'production' }])(
    'with %j, leaves the routes out (404) and the rest of the API in place',
    async (env) => {
      const f = await accountsFixture(env);
      try {
        for (const [method, url] of DEMO_ROUTES) {
          const res = await f.app.inject({ method, url });
          // A 404, not the 403 of a refused caller: with the setting off the routes do not answer
          // even this machine.
          expect([method, url, res.statusCode]).toEqual([method, url, 404]);
        }
        expect((await f.login()).statusCode).toBe(200);
      } finally {
        await f.app.close();
      }
    },
  );
});
