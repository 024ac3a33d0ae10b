/*
 * Checks how the built app reaches a browser: its headers and security policy, compressed bundles,
 * preload hints, layout at a very narrow width, install manifest and service worker. Checks on raw
 * answers go through a small Node HTTP helper, the others through Playwright's page and request
 * fixtures. The policies of the two builds are computed by importing the post-build script,
 * without asking the server. The charging tests share one simulated charger, so they release its
 * cable even when they fail. The service worker tests must first wait until the worker controls
 * the page; going offline or swapping files earlier would prove nothing about it.
 */
import { createHash } from 'node:crypto';
import http from 'node:http';

import type { Page } from '@playwright/test';

import { expect, signInAsDemoDriver, test } from '../fixtures';
import { enterAsGuest, openGuestCharger } from './guest-support';
import { LIBRARY, Simulator, connectorRow, openCharger } from './charging-support';
import { expectScreenFits, expectScreensFit } from './narrow-support';

/**
 * Counts the body's bytes as they came over the wire. Node's http client neither sends an
 * Accept-Encoding of its own nor decompresses, so a call without headers asks for no encoding, and
 * the sizes of two encodings can be compared directly.
 */
function get(path: string, headers: http.OutgoingHttpHeaders = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; bytes: number }>(
    (resolve, reject) => {
      const req = http.get({ host: '127.0.0.1', port: 8100, path, headers }, (res) => {
        let bytes = 0;
        // The data listener also sets the stream flowing; with nobody reading the body, 'end'
        // would not fire and the promise would stay open. No encoding is set, so chunk.length
        // counts bytes and not characters.
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes }));
      });
      // A refused connection fails the test at once instead of leaving it to run into its
      // time-out.
      req.on('error', reject);
    },
  );
}

test.describe('delivery', () => {
  test('the app comes with its security policy: its own origins only, framed only by itself', async () => {
    const index = await get('/login', { Accept: 'text/html' });
    // String() turns a missing header into the text 'undefined', so the checks below fail on a
    // plain text mismatch.
    const policy = String(index.headers['content-security-policy']);
    expect(policy).toContain("frame-ancestors 'self'");
    // The closing (;|$) demands that the directive ends after the second host, so a third origin
    // added behind it fails the test.
    expect(policy).toMatch(
      /connect-src 'self' http:\/\/localhost:8081 http:\/\/localhost:8083(;|$)/,
    );
    // Further sources may follow 'self' here, but the semicolon must come, so another directive
    // has to stand behind script-src.
    expect(policy).toMatch(/script-src 'self'[^;]*;/);
    expect(policy).not.toContain('stripe');
    expect(index.headers['x-content-type-options']).toBe('nosniff');
    expect(index.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  test('bundles come precompressed as the browser accepts them', async () => {
    const html = await get('/');
    expect(html.headers['cache-control']).toBe('no-cache');
    // get() reports just the size of a body, so the page is requested once more for its text.
    const body = await new Promise<string>((resolve) =>
      http.get({ host: '127.0.0.1', port: 8100, path: '/' }, (res) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve(text));
      }),
    );
    // The part after 'main-' differs between builds, so the name is taken from the page: a tag
    // with src="main-AB12.js" gives 'main-AB12.js'. The check after it stops the test before it
    // would ask for '/undefined'.
    const script = /<script src="(main-[A-Z0-9]+\.js)"/.exec(body)?.[1];
    expect(script).toBeTruthy();
    const plain = await get(`/${script}`);
    const brotli = await get(`/${script}`, { 'Accept-Encoding': 'gzip, deflate, br' });
    const gzip = await get(`/${script}`, { 'Accept-Encoding': 'gzip' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(brotli.headers['content-encoding']).toBe('br');
    expect(gzip.headers['content-encoding']).toBe('gzip');
    // The strict order br < gzip < plain shows that the bodies really differ and the header is
    // more than a label.
    expect(brotli.bytes).toBeLessThan(gzip.bytes);
    expect(gzip.bytes).toBeLessThan(plain.bytes);
    // Vary keeps a shared cache from handing brotli bytes to a client that takes gzip alone. The
    // long lifetime (31536000 seconds, 365 days) suits a file whose name changes with the build,
    // while the page that names it is 'no-cache' and so is checked again before use.
    for (const answer of [brotli, gzip]) {
      expect(answer.headers['vary']).toBe('Accept-Encoding');
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    }
  });

  test('the login and home pages name their screen code for preloading, other addresses not', async ({
    request,
  }) => {
    const preloads = async (address: string) => {
      const html = await (await request.get(address, { headers: { Accept: 'text/html' } })).text();
      // The pattern expects rel before href and nothing after it, so a preload tag written in
      // another form is not counted.
      return [...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]);
    };
    for (const address of ['/login', '/home']) {
      const files = await preloads(address);
      // Without this check an empty list would skip the inner loop and the test would pass having
      // looked at nothing.
      expect(files.length, address).toBeGreaterThan(0);
      for (const file of files) {
        const answer = await request.get(`/${file}`);
        // The content type catches a name that leads to an HTML page, which a look at the status
        // alone could let through.
        expect(answer.headers()['content-type'], file).toBe('text/javascript; charset=utf-8');
      }
    }
    expect(await preloads('/settings')).toEqual([]);
  });

  test('people may zoom: the viewport allows it', async ({ page }) => {
    await page.goto('/login');
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).toContain('width=device-width');
    // Either setting can keep people from enlarging the page, even with a correct width.
    expect(viewport).not.toMatch(/maximum-scale|user-scalable/);
  });

  test.describe('every screen fits a 360-pixel phone at 200 % (180 CSS pixels)', () => {
    // Zooming to 200 % halves the layout width: 360 / 2 = 180 CSS pixels.
    test.use({ viewport: { width: 180, height: 400 } });
    // Opening each screen afresh takes a second or two.
    test.describe.configure({ timeout: 120_000 });

    test('signed out', async ({ page }) => {
      // Each pair is an address and a text belonging to its screen. The two links that carry a
      // token use a made-up one, so the screens open without any mail.
      await expectScreensFit(page, [
        ['/login', 'Continue as Guest'],
        ['/register', 'Select preferred currency'],
        ['/reset-password', 'Reset Password'],
        ['/reset/not-a-token', 'Change Password'],
        ['/completeRegistration/not-a-token', 'Registration Not Confirmed'],
        [
          '/update-app-page',
          'This app is out of date, please check your appstore for an updated version.',
        ],
        ['/support', 'Support'],
        ['/delete-account', 'Delete Account'],
      ]);
    });

    test('signed-in driver', async ({ page }) => {
      await signInAsDemoDriver(page);
      await expectScreensFit(page, [
        ['/home', 'Recent charge points'],
        ['/chargehistory', 'Full charge history'],
        ['/dashboard', 'Total spent'],
        ['/findcharger', 'Enter charger ID'],
        ['/barcode-scanner', 'Back'],
        ['/charger-details?barcode=000001', 'CCS'],
        ['/charging-select-payment', 'Visa'],
        ['/balance', 'Or enter an amount'],
        ['/topup-select-card', 'Visa'],
        ['/topup-confirm-card', 'Or enter an amount'],
        ['/add-payment-method', 'Card Number:'],
        ['/manage-payments', 'Visa'],
        ['/edit-card', 'Visa'],
        ['/settings', 'Delete Account'],
        ['/edit-user', 'Edit User'],
        ['/change-password', 'Change Password'],
        ['/email-preferences', 'Contact Preferences'],
        ['/language', 'Cymraeg'],
        ['/manage-rfid-cards', 'RFID Card Options'],
        ['/manage-user-rfids', 'RF100001'],
        ['/add-rfid-by-code', 'Add a New Card'],
        ['/scan-new-card', 'Scan a New Card'],
        ['/affiliates', 'Affiliations'],
        ['/manage-affiliates', 'Fleet Drivers'],
        ['/add-affiliates', 'Add a New Affiliation'],
        ['/terms-conditions', 'Privacy Policy'],
        ['/support', 'Support'],
        ['/delete-account', 'Delete Account'],
      ]);
    });

    /** From the start screen of a free charge on the library charger to its summary. */
    async function freeChargeFits(page: Page, simulator: Simulator): Promise<void> {
      // The heading is awaited before the layout is measured, or the check could still meet the
      // previous screen. The later steps follow the same order.
      await expect(
        page.getByRole('heading', { name: 'Plug your cable in to start charging' }),
      ).toBeVisible();
      await expectScreenFits(page, 'start charging');
      // The cable goes in after the first measurement, because plugging in moves the app on to the
      // next screen.
      await simulator.plugIn(LIBRARY);
      // Role names match as case-insensitive substrings by default, so without exact the earlier
      // heading 'Plug your cable in to start charging' would count as 'Charging' too.
      await expect(page.getByRole('heading', { name: 'Charging', exact: true })).toBeVisible({
        timeout: 15_000,
      });
      await expectScreenFits(page, 'charging in progress');
      await page.getByRole('button', { name: 'Stop charging' }).click();
      await expect(page.getByRole('heading', { name: 'Finished' })).toBeVisible({
        timeout: 15_000,
      });
      await expectScreenFits(page, 'charging completed');
    }

    test('driver, through a charge', async ({ page, api }) => {
      // Created outside the try block so that the finally block can reach it.
      const simulator = new Simulator(api);
      try {
        await signInAsDemoDriver(page);
        await openCharger(page, '000002', 'Library Free Charger');
        await connectorRow(page, /Type 2/).click();
        await page.getByRole('button', { name: 'Charge', exact: true }).click();
        await page.getByRole('button', { name: /Mirel Cloud credit/ }).click();
        await expect(page.getByText('Remaining balance:')).toBeVisible();
        await expectScreenFits(page, 'confirm payment');
        await page.getByRole('button', { name: 'Confirm', exact: true }).click();
        await freeChargeFits(page, simulator);
      } finally {
        // Runs after a failed expectation too, even one before the cable went in. Otherwise a
        // broken test could leave the cable in the charger that the guest test uses as well.
        await simulator.unplug(LIBRARY);
      }
    });

    test('guest, through a charge', async ({ page, api }) => {
      const simulator = new Simulator(api);
      try {
        await enterAsGuest(page);
        await openGuestCharger(page, ['2'], '000002', 'Library Free Charger');
        await connectorRow(page, /Type 2/).click();
        await page.getByRole('button', { name: 'Free Charge' }).click();
        // The words also stand on the button just clicked, so the role and the anchored pattern
        // pick out the paragraph of the confirmation screen.
        await expect(
          page.getByRole('paragraph').filter({ hasText: /^Free Charge$/ }),
        ).toBeVisible();
        await expectScreenFits(page, 'confirm payment');
        await page.getByRole('button', { name: 'Confirm', exact: true }).click();
        await freeChargeFits(page, simulator);
      } finally {
        await simulator.unplug(LIBRARY);
      }
    });

    test('guest, before a charge', async ({ page }) => {
      await enterAsGuest(page);
      await expectScreensFit(page, [
        ['/guest/guest-home', 'Start charging'],
        ['/guest/guest-home/guest-charger-details?barcode=000001', 'CCS'],
        ['/guest/guest-home/guest-findcharger', 'Enter charger ID'],
        ['/guest/guest-home/guest-barcode-scanner', 'Back'],
        ['/guest/guest-home/guest-add-payment-method', 'Setup Card'],
        ['/guest/guest-home/guest-confirm-payment-method', 'Confirm payment method'],
      ]);
    });
  });

  test('the web app can be installed: manifest with our icons in the brand colour', async ({
    request,
  }) => {
    const manifest = await (await request.get('/manifest.webmanifest')).json();
    // toMatchObject compares these two members and lets the manifest hold others.
    expect(manifest).toMatchObject({ display: 'standalone', theme_color: '#0b6870' });
    for (const icon of manifest.icons as { src: string }[]) {
      const answer = await request.get(`/${icon.src}`);
      expect(answer.headers()['content-type'], icon.src).toBe('image/png');
    }
  });
});

test.describe('security policy of each build', () => {
  // The suite runs the demo build; the production policy is checked from the brand file here.
  const postBuild = new URL('../../scripts/post-build.mjs', import.meta.url).href;

  test('production allows the card provider and the brand hosts, the demo only this machine', async () => {
    // The address is a computed string, so TypeScript sees the imported functions as 'any'; the
    // string annotations below bring the type back.
    const { contentSecurityPolicy, loadDeployment } = await import(postBuild);
    // The inline onload handler is the point of this page: the policy has to allow it by its hash.
    // The demo is given a page without a handler, and its script-src is expected to be 'self'
    // alone.
    const page =
      '<link rel="stylesheet" href="styles.css" media="print" onload="this.media=\'all\'">';
    const production: string = contentSecurityPolicy(await loadDeployment('production'), page);
    const demo: string = contentSecurityPolicy(await loadDeployment('demo'), '<html></html>');
    // Finds one directive in the policy: from "default-src 'self'; script-src 'self'" the name
    // 'script-src' gives "script-src 'self'". The space after the name keeps 'script-src-elem'
    // from matching, and an absent directive gives undefined, which fails the checks.
    const directive = (policy: string, name: string) =>
      policy.split('; ').find((part) => part.startsWith(`${name} `));

    // 'unsafe-hashes' lets a hash apply to an inline event handler; without it the sha256 source
    // would cover script elements only. The pattern has no end anchor, so more sources may follow.
    expect(directive(production, 'script-src')).toMatch(
      /^script-src 'self' 'unsafe-hashes' 'sha256-[A-Za-z0-9+/]+=*' https:\/\/js\.stripe\.com/,
    );
    // Compared whole, so an added or lost host fails the test; frame-src and img-src of production
    // are checked just for what they must contain.
    expect(directive(production, 'connect-src')).toBe(
      "connect-src 'self' https://api.mirel.cloud https://nominatim.openstreetmap.org https://api.stripe.com",
    );
    expect(directive(production, 'frame-src')).toContain(
      'https://www.mirel.cloud https://js.stripe.com',
    );
    expect(directive(production, 'img-src')).toContain('https://a.tile.openstreetmap.org');
    expect(directive(demo, 'script-src')).toBe("script-src 'self'");
    expect(directive(demo, 'frame-src')).toBe("frame-src 'self' http://localhost:8081");
    for (const policy of [production, demo]) {
      expect(directive(policy, 'frame-ancestors')).toBe("frame-ancestors 'self'");
      expect(directive(policy, 'object-src')).toBe("object-src 'none'");
    }
  });
});

/** Every address the app's service worker keeps. */
function workerCachedUrls(page: Page): Promise<string[]> {
  // Runs inside the page, which shares its origin's cache storage with the worker. It collects
  // plain strings because Request objects do not survive the way back to the test.
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

/**
 * Matches the end of an address, such as '/main-7F3K.js'. It has no g flag, so repeated test()
 * calls keep no position between them.
 */
const MAIN_BUNDLE = /\/main-[A-Z0-9]+\.js$/;

/**
 * Opens the sign-in screen and waits until the app's service worker holds the app's files and
 * answers the page's starts.
 */
async function openWithWorkerInCharge(page: Page): Promise<void> {
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  // The worker registers once the app has settled, then fetches the app's files.
  await page.waitForFunction(
    async () => {
      // Before registration this gives undefined; the optional chaining then makes the condition
      // false and the polling goes on.
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.active?.state === 'activated';
    },
    undefined,
    { timeout: 45_000, polling: 500 },
  );
  // Once the worker holds the app's files, a new start of the page is answered by it.
  await expect
    .poll(
      async () => {
        // An active worker may still be without the bundle. Returning false makes the poll try
        // again, so the page is not reloaded before the file is in the cache.
        if (!(await workerCachedUrls(page)).some((url) => MAIN_BUNDLE.test(url))) return false;
        // A page loaded before the worker took over can stay without a controller, so it takes a
        // fresh load to be answered by the worker.
        await page.reload();
        return page.evaluate(() => navigator.serviceWorker.controller !== null);
      },
      { timeout: 30_000, intervals: [500] },
    )
    .toBe(true);
}

test.describe('installed web app', () => {
  // The tests below depend on the worker being registered, so the setting is stated here.
  test.use({ serviceWorkers: 'allow' });

  test("a second start needs no network for the app's own files, and the API is never cached", async ({
    page,
    context,
  }) => {
    await openWithWorkerInCharge(page);

    // The network goes before the reload, so the sign-in screen can appear just from what is kept
    // in the browser.
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    await context.setOffline(false);

    // What the worker keeps: the app's own files, never an answer of the API.
    const cached = await workerCachedUrls(page);
    expect(cached.some((url) => MAIN_BUNDLE.test(url))).toBe(true);
    // Comparing the filtered list with an empty one makes a failure print the foreign addresses.
    // The API has another origin than the app, so its answers would show up here.
    expect(cached.filter((url) => !url.startsWith('http://localhost:8100/'))).toEqual([]);
  });

  test('a new version is announced once the worker holds it, and the next start opens it', async ({
    page,
    context,
  }) => {
    await openWithWorkerInCharge(page);

    // The next version, as the worker will find it: a changed page and a manifest naming it.
    const served = await (await page.request.get('/index.html')).text();
    const nextPage = served.replace('</head>', '<meta name="app-build" content="next"></head>');
    // Angular's worker compares a fetched file with the SHA-1 hash in its manifest and rejects a
    // version whose files do not fit, so the hash is taken from exactly the text served below.
    const nextHash = createHash('sha1').update(nextPage).digest('hex');
    // Routed on the context because the worker's requests do not belong to a page. The pattern
    // allows a query string, which the worker adds to get past the HTTP cache.
    await context.route(/\/index\.html(\?|$)/, async (route) => {
      // The page's own requests still get the old file, so the marker can reach the tab only
      // through the worker.
      if (!route.request().serviceWorker()) return route.fallback();
      await route.fulfill({ body: nextPage, contentType: 'text/html; charset=utf-8' });
    });
    await context.route(/\/ngsw\.json(\?|$)/, async (route) => {
      // The real manifest is fetched and one hash replaced, so the remaining entries still fit the
      // files being served. The changed manifest is what tells the worker of a new version.
      const manifest = (await (await route.fetch()).json()) as {
        hashTable: Record<string, string>;
      };
      manifest.hashTable['/index.html'] = nextHash;
      await route.fulfill({ json: manifest });
    });

    // The running version stays; the worker looks for a new one when the app is started again.
    await page.reload();
    await expect(
      page.getByText(
        'A new version of the app is ready. It starts the next time you open the app.',
      ),
    ).toBeVisible({ timeout: 30_000 });
    // The announcement must not swap the page under the driver: the marker is still absent after
    // this start and appears with the next.
    await expect(page.locator('meta[name="app-build"]')).toHaveCount(0);

    await page.reload();
    await expect(page.locator('meta[name="app-build"]')).toHaveAttribute('content', 'next');
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  });
});
