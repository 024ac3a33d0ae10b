import { rmSync } from 'node:fs';

import type { APIResponse, Locator, Page } from '@playwright/test';

import { findChromium } from '../support/chromium';
import { qrCodeVideo } from '../support/qr-video';
import { BackendApi, expect, test } from '../fixtures';

/** The key the sandbox card provider accepts (the back end's SANDBOX_PUBLISHABLE_KEY default). */
export const sandboxKey =
  process.env['SANDBOX_PUBLISHABLE_KEY'] ?? 'pk_live_mirel_cloud_publishable';

/** The seeded driver who has no saved card; tests give him the cards they need. */
export const otherDriver = {
  email: 'other@example.com',
  password: process.env['DEMO_PASSWORD'] ?? 'Charge-Demo-1',
};

export interface ConnectorRef {
  barcode: string;
  connectornumber: number;
}

/** The charge simulator's loopback control endpoints. */
export class Simulator {
  constructor(private readonly api: BackendApi) {}

  plugIn(connector: ConnectorRef): Promise<unknown> {
    return this.api.post('/sim/connector/plug-in', connector);
  }

  /** Takes the cable out, which also ends a running charge; a connector without one is left as it is. */
  async unplug(connector: ConnectorRef): Promise<void> {
    await this.api.send('POST', '/sim/connector/unplug', connector);
  }
}

/** Signs a driver in through the login screen and waits for the home screen. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/login');
  await page.getByLabel('Username').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForURL(/\/home$/);
}

/** Opens a charger by its code and waits until it is shown. */
export async function openCharger(page: Page, barcode: string, name: string): Promise<void> {
  await page.goto(`/charger-details?barcode=${barcode}`);
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
}

/** The row of a connector (its picture label and name), which expands it when pressed. */
export function connectorRow(page: Page, name: string | RegExp) {
  return page.getByRole('button', { name });
}

/**
 * The screen on show. The router outlet keeps the screens behind it in the page, so texts are
 * looked for in the one screen left once a change of screen has settled.
 */
export async function currentScreen(page: Page): Promise<Locator> {
  const screen = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  await expect(screen).toHaveCount(1);
  return screen;
}

/** Counts the requests to one API path while a test runs. */
export function countRequests(page: Page, path: string): { readonly count: number } {
  const counter = { count: 0 };
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) counter.count += 1;
  });
  return counter;
}

/** A card saved for a driver through the sandbox provider, as the add-card screen does it. */
export async function saveTestCard(
  api: BackendApi,
  token: string,
  number: string,
): Promise<string> {
  const tokenAnswer = await api.send('POST', '/sandbox-provider/v1/tokens', {
    key: sandboxKey,
    card: { number, exp_month: 12, exp_year: new Date().getFullYear() + 3, cvc: '123' },
  });
  const cardToken = (await jsonOf<{ id: string }>(tokenAnswer)).id;
  const saved = await api.post<{ id: string }>(
    '/addToStripeSources',
    { card: cardToken },
    { token },
  );
  return saved.id;
}

/** A payment intent, with the client secret that lets it be read at the card provider. */
export interface Hold {
  intentid: string;
  secret: string;
}

/**
 * Places a £30 manual-capture hold on a saved card and confirms it with the sandbox provider,
 * leaving it authorised and uncaptured, as an abandoned start would.
 */
export async function placeHold(api: BackendApi, token: string, cardId: string): Promise<Hold> {
  const intent = await api.post<Hold>(
    '/initiatePaymentIntent',
    {
      type: 'PAYG',
      amount: 3000,
      source: cardId,
      capture_method: 'manual',
      metadata: { type: 'PAYG' },
    },
    { token },
  );
  const confirmed = await api.send(
    'POST',
    `/sandbox-provider/v1/payment_intents/${intent.intentid}/confirm`,
    { key: sandboxKey, client_secret: intent.secret, payment_method: cardId },
  );
  expect((await jsonOf<{ status: string }>(confirmed)).status).toBe('requires_capture');
  return intent;
}

/** Where a hold stands at the card provider: its status, and why it was cancelled, if it was. */
export async function holdState(
  api: BackendApi,
  hold: Hold,
): Promise<{ status: string; cancellation_reason: string | null }> {
  const answer = await api.send(
    'GET',
    `/sandbox-provider/v1/payment_intents/${hold.intentid}`,
    undefined,
    { params: { key: sandboxKey, client_secret: hold.secret } },
  );
  const intent = await jsonOf<{ status: string; cancellation_reason: string | null }>(answer);
  return { status: intent.status, cancellation_reason: intent.cancellation_reason };
}

async function jsonOf<T>(response: APIResponse): Promise<T> {
  if (!response.ok()) throw new Error(`${response.url()} answered ${response.status()}`);
  return (await response.json()) as T;
}

/** The seeded connectors the charging tests plug into: Car Park North's two, and the free one. */
export const CAR_PARK_TYPE2: ConnectorRef = { barcode: '000001', connectornumber: 1 };
export const CAR_PARK_CCS: ConnectorRef = { barcode: '000001', connectornumber: 2 };
export const LIBRARY: ConnectorRef = { barcode: '000002', connectornumber: 1 };

/** The three values of the in-progress and completed screens, once the screen is settled. */
export async function chargeSummary(page: Page) {
  const screen = await currentScreen(page);
  const value = (label: string) =>
    screen.locator('.summary-row', { hasText: label }).locator('dd').innerText();
  return {
    time: await value('Charge time'),
    energy: await value('Power supplied (kWh)'),
    cost: await value('Charge total'),
  };
}

/** The number in a shown amount ("£1.23", "0.45"). */
export const amountOf = (text: string) => Number(text.replace(/[^\d.]/g, ''));

const secondsOf = (time: string) =>
  time.split(':').reduce((total, part) => total * 60 + Number(part), 0);

/** On the in-progress screen: a cost is shown, then time, energy and cost all go up. */
export async function expectRisingFigures(page: Page): Promise<void> {
  await expect.poll(async () => (await chargeSummary(page)).cost).toMatch(/^£\d+\.\d{2}$/);
  const first = await chargeSummary(page);
  await expect
    .poll(
      async () => {
        const now = await chargeSummary(page);
        return (
          secondsOf(now.time) > secondsOf(first.time) &&
          amountOf(now.energy) > amountOf(first.energy) &&
          amountOf(now.cost) > amountOf(first.cost)
        );
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

/**
 * A free charge waiting for its cable on the library charger: plugged in, stopped on the
 * in-progress screen, and summed up as £0.00 on the completed one. `road` is what the two
 * screens' addresses begin with ("/" for the driver's, "guest-" for the guest's).
 */
export async function freeChargeToItsSummary(
  page: Page,
  simulator: Simulator,
  road: '/' | 'guest-',
): Promise<void> {
  await simulator.plugIn(LIBRARY);
  await expect(page).toHaveURL(new RegExp(`${road}charging-in-progress`), { timeout: 15_000 });
  await page.getByRole('button', { name: 'Stop charging' }).click();
  await expect(page).toHaveURL(new RegExp(`${road}charging-completed`), { timeout: 15_000 });
  await expect.poll(async () => (await chargeSummary(page)).cost).toBe('£0.00');
}

/** Release Cable on the completed screen: the charger is asked, and lets the cable go. */
export async function releaseCable(page: Page): Promise<void> {
  const release = page.getByRole('button', { name: 'Release Cable' });
  await expect(release).toBeVisible();
  const unlocked = page.waitForResponse((r) => r.url().endsWith('/unlockChargerConnector'));
  await release.click();
  expect((await unlocked).status()).toBe(200);
}

/**
 * The browser of this test file gets a camera that films a QR code of `text` (the camera is
 * chosen when the browser starts, so the file runs in a browser of its own). The video, named
 * `name`, is removed after the file.
 */
export function useCameraFilming(text: string, name: string): void {
  const video = qrCodeVideo(text, name);
  test.afterAll(() => rmSync(video, { force: true }));
  test.use({
    permissions: ['camera'],
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    },
  });
}
