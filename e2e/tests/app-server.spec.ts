/*
 * Checks the HTTP server on port 8100 that delivers the app, with raw requests instead of a
 * browser. Each test sends paths through one small helper and inspects the status, headers and
 * body. Together they fix three outcomes: app routes get the index page, existing bundles get
 * long-lived caching while missing assets get 404, and paths that climb out of the folder get 400.
 */
import http from 'node:http';

import { expect, test } from '../fixtures';

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A request with the path exactly as given: browsers and URL parsers would tidy `..` away. */
function rawGet(path: string, headers: http.OutgoingHttpHeaders = {}): Promise<RawAnswer> {
  // Errors on the request reject the promise, so a server that is not running fails the test at
  // once instead of leaving it waiting. An HTTP error status still resolves, because the tests
  // assert on 400 and 404.
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port: 8100, path, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
  });
}

test.describe('app server', () => {
  test('answers routes of the app with the app, on any host name', async () => {
    const index = await rawGet('/');
    expect(index.status).toBe(200);
    expect(index.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(index.headers['cache-control']).toBe('no-cache');
    expect(index.body).toContain('<app-root>');

    for (const [path, host] of [
      ['/charger-details?barcode=000001', 'localhost:8100'],
      ['/guest/guest-home', 'masq.localhost:8100'],
      ['/reset/abc.def', 'localhost:8100'],
    ]) {
      const answer = await rawGet(path, { Host: host, Accept: 'text/html' });
      // The path is passed as the assertion message, so a failure inside the loop names the route
      // that caused it.
      expect(answer.status, path).toBe(200);
      // Comparing whole bodies proves that a deep route gets the very same page as "/", not merely
      // some page with status 200.
      expect(answer.body, path).toBe(index.body);
    }
  });

  test('serves bundles as long-lived JavaScript and refuses what is not there', async () => {
    // The bundle's name contains a part that can change between builds, so it is read from the
    // index page. Without a match the result is undefined, and the next line fails before a wrong
    // path is requested.
    const script = /<script src="(main-[A-Z0-9]+\.js)"/.exec((await rawGet('/')).body)?.[1];
    expect(script).toBeTruthy();
    const bundle = await rawGet(`/${script}`);
    expect(bundle.status).toBe(200);
    expect(bundle.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(bundle.headers['cache-control']).toContain('immutable');

    // A missing asset is a 404, not the app's page, even when it has no extension.
    for (const path of ['/assets/no-such-picture.png', '/assets/domainCss/no-such-brand']) {
      // The Accept header asks for HTML, as a page visit would, so the 404 shows that this header
      // alone does not earn the index page.
      expect((await rawGet(path, { Accept: 'text/html,*/*' })).status, path).toBe(404);
    }
  });

  test('never serves a file from outside the app folder', async () => {
    // The app folder is app/dist/app/browser: three steps up is the app's package.json.
    for (const path of [
      '/../../../package.json',
      '/../../../../package.json',
      '/%2e%2e/%2e%2e/%2e%2e/package.json',
      '/assets/..%2f..%2f..%2f..%2fpackage.json',
      '/%2E%2E%2F%2E%2E%2F%2E%2E%2F%2E%2E%2Fpackage.json',
      '/index.html%00.js',
    ]) {
      // %2e stands for a dot, %2f for a slash and %00 for a NUL character, so the list covers
      // plain, partly encoded and fully encoded climbs in both letter cases. Each must be refused
      // with 400, not answered as an app route.
      const answer = await rawGet(path);
      expect(answer.status, path).toBe(400);
      expect(answer.body, path).not.toContain('"private"');
    }
  });
});
