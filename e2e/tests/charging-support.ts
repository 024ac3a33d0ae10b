import type { APIResponse, Locator, Page } from '@playwright/test';

import { BackendApi, expect } from '../fixtures';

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

/**
 * Places a £30 manual-capture hold on a saved card and confirms it with the sandbox provider,
 * leaving it authorised and uncaptured, as an abandoned start would.
 */
export async function holdOnCard(api: BackendApi, token: string, cardId: string): Promise<string> {
  const intent = await api.post<{ intentid: string; secret: string }>(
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
  return intent.intentid;
}

async function jsonOf<T>(response: APIResponse): Promise<T> {
  if (!response.ok()) throw new Error(`${response.url()} answered ${response.status()}`);
  return (await response.json()) as T;
}
