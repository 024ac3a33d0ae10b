import { generateKeyPairSync, randomBytes } from 'node:crypto';

import type { BrowserContext, Page, Request } from '@playwright/test';

import { BackendApi, expect, signInAsDemoDriver, test } from '../fixtures';
import { CAR_PARK_TYPE2, LIBRARY, Simulator, connectorRow, openCharger } from './charging-support';

const APP_ORIGIN = 'http://localhost:8100';

/**
 * The keys of a browser's push subscription: a real P-256 point and secret, so that a back
 * end encrypting for it can, though the endpoint leads nowhere.
 */
function subscriptionKeys(): { p256dh: string; auth: string } {
  const { publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const jwk = publicKey.export({ format: 'jwk' });
  const point = Buffer.concat([
    Buffer.from([4]),
    Buffer.from(jwk.x!, 'base64url'),
    Buffer.from(jwk.y!, 'base64url'),
  ]);
  return { p256dh: point.toString('base64url'), auth: randomBytes(16).toString('base64url') };
}

/**
 * Chromium here cannot reach a push service, so the page's push manager hands out a
 * subscription of our own, kept for the page's reloads, with an endpoint on loopback.
 */
async function fakePushService(context: BrowserContext, endpoint: string): Promise<void> {
  const keys = subscriptionKeys();
  await context.addInitScript(
    ({ endpoint, keys }) => {
      // Init scripts reach workers too, which have no local storage and need no fake.
      if (typeof localStorage === 'undefined') return;
      const KEPT = 'e2e-push-subscription';
      const made = () => ({
        endpoint,
        expirationTime: null,
        options: { userVisibleOnly: true },
        getKey: () => null,
        toJSON: () => ({ endpoint, expirationTime: null, keys }),
        unsubscribe: async () => {
          localStorage.removeItem(KEPT);
          return true;
        },
      });
      PushManager.prototype.subscribe = async function () {
        localStorage.setItem(KEPT, '1');
        return made() as unknown as PushSubscription;
      };
      PushManager.prototype.getSubscription = async function () {
        return (localStorage.getItem(KEPT) ? made() : null) as unknown as PushSubscription;
      };
    },
    { endpoint, keys },
  );
}

/** Opens the app and waits until its worker is installed and in charge of the page. */
async function openWithWorkerInCharge(page: Page): Promise<void> {
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  await expect
    .poll(
      async () => {
        const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
        if (!controlled) await page.reload();
        return controlled;
      },
      { timeout: 60_000, intervals: [1000] },
    )
    .toBe(true);
}

/** The worker's registration id, which the browser's push delivery names. */
async function workerRegistrationId(page: Page): Promise<{ id: string; send: PushSender }> {
  const cdp = await page.context().newCDPSession(page);
  const registrations = new Map<string, string>();
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: updated }) => {
    for (const registration of updated) {
      if (!registration.isDeleted)
        registrations.set(registration.scopeURL, registration.registrationId);
    }
  });
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => registrations.get(`${APP_ORIGIN}/`)).toBeTruthy();
  const id = registrations.get(`${APP_ORIGIN}/`)!;
  return {
    id,
    send: (payload) =>
      cdp.send('ServiceWorker.deliverPushMessage', {
        origin: APP_ORIGIN,
        registrationId: id,
        data: JSON.stringify(payload),
      }),
  };
}
type PushSender = (payload: unknown) => Promise<unknown>;

/** A push as the back end sends it when charging has ended. */
function chargingEndedPush(transactionId: string, url: string) {
  return {
    notification: {
      title: 'Charging has ended',
      body: 'Your car has finished charging.',
      tag: `${transactionId}-charging-ended`,
      data: {
        transactionId,
        event: 'charging-ended',
        onActionClick: { default: { operation: 'navigateLastFocusedOrOpen', url } },
      },
    },
  };
}

/** The notifications the app's worker shows. */
function shownNotifications(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const shown = await registration.getNotifications();
    return shown.map((n) => ({ title: n.title, tag: n.tag }));
  });
}

/**
 * A tap on the shown notification, as the browser reports it to the worker. The browser's own
 * notification cannot be clicked from a test, so the worker is handed the event it would get.
 */
async function tapNotification(context: BrowserContext, tag: string): Promise<void> {
  const [worker] = context.serviceWorkers();
  await worker.evaluate(async (tag) => {
    // The worker's own globals, which the page's type library does not describe.
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      dispatchEvent(event: Event): boolean;
    };
    const [notification] = await scope.registration.getNotifications({ tag });
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
  }, tag);
}

/** The running charge's id, from the in-progress screen's address. */
async function runningChargeId(page: Page): Promise<string> {
  await expect(page).toHaveURL(/\/charging-in-progress\?transactionid=\w+/, { timeout: 15_000 });
  return new URL(page.url()).searchParams.get('transactionid')!;
}

/** Starts a charge on a connector of an open charger, paying as named. */
async function startCharge(page: Page, connector: RegExp, payment: RegExp): Promise<void> {
  await connectorRow(page, connector).click();
  await page.getByRole('button', { name: 'Charge', exact: true }).click();
  await page.getByRole('button', { name: payment }).click();
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  await expect(
    page.getByRole('heading', { name: 'Plug your cable in to start charging' }),
  ).toBeVisible();
}

/** The car is full: the connector reports that it draws no more power. */
function carFull(api: BackendApi, connector: typeof LIBRARY): Promise<unknown> {
  return api.post('/sim/connector/status', { ...connector, status: 'SuspendedEV' });
}

test.describe('charge alerts', () => {
  test.use({ serviceWorkers: 'allow' });
  test.describe.configure({ timeout: 120_000 });

  test('asked after the start, the push subscription reaches the back end; a push is shown and its tap opens the charge', async ({
    page,
    context,
    api,
  }) => {
    const simulator = new Simulator(api);
    const endpoint = `http://127.0.0.1:9/push/${randomBytes(6).toString('hex')}`;
    await context.grantPermissions(['notifications'], { origin: APP_ORIGIN });
    await fakePushService(context, endpoint);
    const sent: Request[] = [];
    // The page's own requests: the worker passes each on, which is a request of its own.
    context.on('request', (request) => {
      const post = request.method() === 'POST' && !request.serviceWorker();
      if (post && request.url().endsWith('/pushSubscriptions')) {
        sent.push(request);
      }
    });
    try {
      await openWithWorkerInCharge(page);
      await signInAsDemoDriver(page);
      // Nothing is asked at launch.
      await expect(page.getByText('Tell me when charging ends?')).toHaveCount(0);

      await openCharger(page, '000002', 'Library Free Charger');
      await startCharge(page, /Type 2/, /Mirel Cloud credit/);
      await simulator.plugIn(LIBRARY);
      const transactionId = await runningChargeId(page);
      const chargeUrl = new URL(page.url()).pathname + new URL(page.url()).search;

      await expect(page.getByText('Tell me when charging ends?')).toBeVisible();
      await page.getByRole('button', { name: 'Yes', exact: true }).click();
      await expect(page.getByText('Done: we will tell you when charging ends.')).toBeVisible();
      await expect.poll(() => sent.length).toBe(1);
      const device = await page.evaluate(() => localStorage.getItem('uuid'));
      expect(sent[0].postDataJSON()).toEqual({
        subscription: {
          endpoint,
          expirationTime: null,
          keys: { p256dh: expect.any(String), auth: expect.any(String) },
        },
        device,
      });

      // A tariff without idle fees: the end of charging is all there is to say.
      await carFull(api, LIBRARY);
      await expect(page.getByText('Charging has ended', { exact: true })).toBeVisible({
        timeout: 15_000,
      });

      const worker = await workerRegistrationId(page);
      await worker.send(chargingEndedPush(transactionId, chargeUrl));
      const tag = `${transactionId}-charging-ended`;
      await expect
        .poll(() => shownNotifications(page))
        .toEqual([{ title: 'Charging has ended', tag }]);

      await page.goto('/settings');
      await expect(
        page.getByRole('checkbox', { name: 'Notifications on this device' }),
      ).toBeChecked();
      await tapNotification(context, tag);
      await expect(page).toHaveURL(
        new RegExp(`/charging-in-progress\\?transactionid=${transactionId}$`),
      );
      await expect(page.getByText('Charging has ended', { exact: true })).toBeVisible();

      // Once answered, the question is not put again.
      await page.reload();
      await expect(page.getByText('Charging has ended', { exact: true })).toBeVisible();
      await expect(page.getByText('Tell me when charging ends?')).toHaveCount(0);
    } finally {
      await simulator.unplug(LIBRARY);
    }
  });

  test('with idle fees: the end of charging counts down to them, then gives their rate', async ({
    page,
    context,
    api,
  }) => {
    const simulator = new Simulator(api);
    // "Not now" is kept: no question comes in the way of the notice.
    await context.addInitScript(() => localStorage.setItem('chargeAlertsAnswer', 'no'));
    try {
      await signInAsDemoDriver(page);
      await openCharger(page, '000001', 'Car Park North');
      await startCharge(page, /Type 2/, /Ending 4242/);
      await simulator.plugIn(CAR_PARK_TYPE2);
      const transactionId = await runningChargeId(page);
      await expect(page.getByText('Tell me when charging ends?')).toHaveCount(0);

      await carFull(api, CAR_PARK_TYPE2);
      // The grace period of Car Park North is 15 minutes.
      const notice = page.getByText(/^Charging has ended — idle fees from \d\d:\d\d$/);
      await expect(notice).toBeVisible({ timeout: 15_000 });
      const countdown = page.getByText('Time left before idle fees:');
      await expect(countdown).toHaveText(/Time left before idle fees: 1[45]:\d\d/);
      const first = await countdown.textContent();
      await expect(countdown).not.toHaveText(first!, { timeout: 3000 });

      await api.post('/sim/transaction/fast-forward', {
        transactionid: transactionId,
        minutes: 20,
      });
      await expect(page.getByText('Idle fees have started: £2.00 per 30 minutes')).toBeVisible({
        timeout: 15_000,
      });
    } finally {
      await simulator.unplug(CAR_PARK_TYPE2);
    }
  });
});
