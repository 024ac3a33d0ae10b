import { request, type Page } from '@playwright/test';

import { demoDriver, expect, signInAsDemoDriver, test } from '../fixtures';

/** The administrators' console of the reference back end, a trusted origin of the demo brand. */
const consoleUrl = 'http://localhost:8082';
/** The app under its masquerade host name, as the console opens it. */
const masqueradeOrigin = 'http://masq.localhost:8100';

/**
 * Pages the app must not obey: a foreign site, and one whose origin merely begins with a
 * trusted console's. The test serves them itself; nothing answers these names on the network.
 */
const UNTRUSTED_ORIGINS = [
  'http://console.untrusted.test',
  'https://console.mirel.cloud.evil.test',
];

interface HandOver {
  _id: string;
  email: string;
  token: string;
  tokenExpiry: string;
}

/** A real hand-over for the demo driver, fetched from the console server as its page does. */
async function demoDriverHandOver(): Promise<HandOver> {
  // The console answers its own host names only; 127.0.0.1 is one of them.
  const consoleApi = await request.newContext({ baseURL: 'http://127.0.0.1:8082' });
  try {
    const drivers = (await (await consoleApi.get('/console/drivers')).json()) as {
      data: { _id: string; email: string }[];
    };
    const driver = drivers.data.find((d) => d.email === demoDriver.email);
    if (!driver) throw new Error('The console does not list the demo driver');
    const answer = await consoleApi.post('/console/handover', { data: { userId: driver._id } });
    expect(answer.ok()).toBe(true);
    return ((await answer.json()) as { data: HandOver }).data;
  } finally {
    await consoleApi.dispose();
  }
}

/**
 * Posts `data` to the app's window from a frame of `origin`, and waits until the window has
 * received it, so that "nothing happened" is not mistaken for "nothing was sent".
 */
async function postFrom(page: Page, origin: string, data: unknown): Promise<void> {
  await page.context().route(`${origin}/**`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><script>opener.postMessage(${JSON.stringify(data)}, '*');</script>`,
    }),
  );
  // A window the app opened, not a frame: the app's security policy frames no outside page.
  const sender = page.waitForEvent('popup');
  await page.evaluate((from) => {
    const seen = ((window as unknown as { seenOrigins?: string[] }).seenOrigins ??= []);
    window.addEventListener('message', (event) => {
      if (event.origin === from) seen.push(from);
    });
    window.open(`${from}/sender.html`);
  }, origin);
  await expect
    .poll(() =>
      page.evaluate(
        (from) => (window as unknown as { seenOrigins?: string[] }).seenOrigins?.includes(from),
        origin,
      ),
    )
    .toBe(true);
  await (await sender).close();
}

function storedItem(page: Page, key: string) {
  return page.evaluate((name) => localStorage.getItem(name), key);
}

/** Marks the page so that a reload, which would end it, can be detected. */
async function markPage(page: Page) {
  await page.evaluate(() => ((window as unknown as { marked?: boolean }).marked = true));
  return async () => {
    // A reload starts at once on a command; give it time to begin before looking.
    await page.waitForTimeout(1000);
    return page.evaluate(() => (window as unknown as { marked?: boolean }).marked === true);
  };
}

test.describe('messages from a page that is not a trusted console', () => {
  test('clearUser and clearAll leave the signed-in driver as they are', async ({ page }) => {
    await signInAsDemoDriver(page);
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
    const token = await storedItem(page, 'token');
    expect(token).toBeTruthy();
    const stillSamePage = await markPage(page);

    for (const origin of UNTRUSTED_ORIGINS) {
      await postFrom(page, origin, { message: 'clearUser' });
      await postFrom(page, origin, { message: 'clearAll' });
    }

    expect(await stillSamePage()).toBe(true);
    expect(await storedItem(page, 'token')).toBe(token);
    expect(await storedItem(page, 'currentTokens')).not.toBeNull();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  });

  test('a sign-in hand-over leaves the login form as it is', async ({ page }) => {
    const handOver = await demoDriverHandOver();
    await page.goto('/login');
    await expect(page.getByLabel('Username')).toBeVisible();
    const stillSamePage = await markPage(page);

    for (const origin of UNTRUSTED_ORIGINS) {
      await postFrom(page, origin, handOver);
    }

    expect(await stillSamePage()).toBe(true);
    expect(await storedItem(page, 'token')).toBeNull();
    expect(await storedItem(page, 'currentTokens')).toBeNull();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByLabel('Username')).toBeVisible();
  });
});

test('the console signs a driver in at the masquerade host, asks once to confirm, and signs out', async ({
  page,
  context,
}) => {
  await page.goto(consoleUrl);
  const opened = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Open the app' }).click();
  const app = await opened;
  await expect(app).toHaveURL(`${masqueradeOrigin}/login`);
  await expect(app.getByLabel('Username')).toBeVisible();

  const driverOption = page.getByRole('option', { name: /driver@example\.com/ });
  await page.getByLabel('Driver').selectOption((await driverOption.getAttribute('value')) ?? '');
  await page.getByRole('button', { name: 'Hand over sign-in' }).click();
  // The console clears the app, lets it restart, then posts the sign-in.
  await expect(page.getByRole('status')).toHaveText(`Signed in as ${demoDriver.email}.`, {
    timeout: 20_000,
  });

  const banner = app.getByRole('status').filter({ hasText: 'Masquerading as' });
  await expect(banner).toHaveText('Masquerading as: Demo Driver Code: MC100001 driver@example.com');
  const confirmation = app.getByRole('dialog').filter({ hasText: 'You are now masquerading' });
  await expect(confirmation).toContainText(
    'You are now masquerading as Demo Driver, Code: MC100001, driver@example.com.',
  );
  await expect(confirmation).toContainText('Click the button to confirm this is correct.');
  await expect(app).toHaveURL(`${masqueradeOrigin}/home`);

  // A handed-over sign-in cannot be refreshed.
  const tokens = JSON.parse((await storedItem(app, 'currentTokens')) ?? 'null') as {
    auth: { token?: string };
    refresh?: { token?: string | null };
  };
  expect(tokens.auth.token).toBeTruthy();
  expect(tokens.refresh?.token ?? null).toBeNull();

  await confirmation.getByRole('button', { name: 'Confirm' }).click();
  await expect(confirmation).toHaveCount(0);

  // The driver is announced again (the home screen refreshes the balance); the panel stays down.
  await app.waitForResponse((response) => response.url().endsWith('/userdata'), {
    timeout: 20_000,
  });
  // A panel raised again would cover the screen and stop this click.
  await app.getByRole('button', { name: 'Menu' }).click({ timeout: 10_000 });
  await expect(
    app.getByRole('navigation', { name: 'menu' }).getByText('MC100001', { exact: true }),
  ).toBeVisible();
  await expect(confirmation).toHaveCount(0);
  await expect(banner).toBeVisible();

  // The console's clearUser command ends the driver's sign-in in the app.
  const reloaded = app.waitForEvent('load');
  await page.getByRole('button', { name: 'clearUser' }).click();
  await reloaded;
  await expect(app.getByLabel('Username')).toBeVisible();
  expect(await storedItem(app, 'token')).toBeNull();
  expect(await storedItem(app, 'currentTokens')).toBeNull();
  await expect(banner).toHaveCount(0);
});
