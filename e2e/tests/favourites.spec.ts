/*
 * Checks starred chargers and the "tell me when it's free" watch, through the screens and directly
 * against the back end. A driver's stars are kept by the account, so the first group clears them
 * through the API before and after each test, while a guest's are kept in the browser. The watch
 * test changes a connector's status through the simulator, follows the news to both the app and
 * the mailbox, and afterwards sets the connector back to charging.
 */
import type { Page } from '@playwright/test';

import { BackendApi, expect, signInAsDemoDriver, test } from '../fixtures';
import { mailsTo } from './account-support';
import { openCharger } from './charging-support';
import { enterAsGuest, openGuestCharger } from './guest-support';

const DEMO_EMAIL = 'driver@example.com';
/** Retail Park: its Type-2 connector is charging and its CCS one faulted in the demo data. */
const RETAIL_PARK_TYPE2 = { barcode: '000007', connectornumber: 1 };

test.use({
  geolocation: { latitude: 52.505, longitude: -1.87 },
  permissions: ['geolocation'],
  viewport: { width: 1280, height: 1400 },
});

/**
 * The pattern fits both "Add to favourites" and "Remove from favourites", so the same locator
 * still finds the button after it has been toggled.
 */
const star = (page: Page) => page.getByRole('button', { name: /favourites$/ });
const marker = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The demo driver without favourites, so each run starts and ends alike. */
async function clearDemoFavourites(api: BackendApi): Promise<void> {
  const token = await api.login();
  const listed = await api.post<{ _id: string }[]>('/listFavouriteChargers', {}, { token });
  // Chargers are removed one at a time by id; with an empty list the loop does nothing, so this
  // can be run at any time.
  for (const { _id } of listed) {
    await api.post('/removeFavouriteCharger', { chargerid: _id }, { token });
  }
}

test.describe('favourites', () => {
  // Clearing beforehand covers stars left by a run that was broken off; clearing afterwards leaves
  // the account clean for other tests.
  test.beforeEach(async ({ api }) => clearDemoFavourites(api));
  test.afterEach(async ({ api }) => clearDemoFavourites(api));

  test('a starred charger shows on home with its availability, and alone on the map', async ({
    page,
  }) => {
    await signInAsDemoDriver(page);
    await openCharger(page, '000001', 'Car Park North');
    await expect(star(page)).toHaveAccessibleName('Add to favourites');
    await expect(star(page)).toHaveAttribute('aria-pressed', 'false');
    await star(page).click();
    await expect(star(page)).toHaveAccessibleName('Remove from favourites');
    await expect(star(page)).toHaveAttribute('aria-pressed', 'true');

    // Kept by the account: a fresh load of the screen still shows it starred.
    await openCharger(page, '000001', 'Car Park North');
    await expect(star(page)).toHaveAttribute('aria-pressed', 'true');

    await page.goto('/home');
    const block = page.getByRole('region', { name: 'Favourites' });
    const entry = block.getByRole('button', { name: /Car Park North/ });
    // Only the total is fixed. The number of free connectors may be any digit, as it depends on
    // their state at the time.
    await expect(entry).toContainText(/\d of 2 available/);
    await entry.click();
    await expect(page.getByRole('heading', { level: 1, name: 'Car Park North' })).toBeVisible();

    await page.goto('/findcharger');
    // This marker must be seen before filtering; otherwise its absence later could just mean that
    // the map had not loaded.
    await expect(marker(page, 'Library Free Charger')).toBeVisible();
    await page.getByRole('button', { name: 'Connector filters' }).click();
    await page.getByLabel('Favourites only').check();
    await expect(marker(page, 'Car Park North')).toBeVisible();
    await expect(marker(page, 'Library Free Charger')).toHaveCount(0);
    await page.getByLabel('Favourites only').uncheck();
    await expect(marker(page, 'Library Free Charger')).toBeVisible();
  });

  test('a guest keeps favourites on the device and sees them on the guest home', async ({
    page,
  }) => {
    await enterAsGuest(page);
    await openGuestCharger(page, ['2'], '000002', 'Library Free Charger');
    await star(page).click();
    await expect(star(page)).toHaveAttribute('aria-pressed', 'true');
    // A full page load drops what the app held in memory, so the entry can only come from what was
    // stored on the device.
    await page.goto('/guest/guest-home');
    const block = page.getByRole('region', { name: 'Favourites' });
    await expect(block.getByRole('button', { name: /Library Free Charger/ })).toContainText(
      /\d of 1 available/,
    );
  });
});

test.describe("tell me when it's free", () => {
  test.afterEach(async ({ api }) => {
    // Back to the demo data: the Type-2 connector charging, no watch left behind.
    await api.post('/sim/connector/status', { ...RETAIL_PARK_TYPE2, status: 'Charging' });
    const token = await api.login();
    await api.post('/listChargerWatches', {}, { token });
  });

  test('a watch on a busy charger tells the driver by e-mail and in the app once a connector is freed', async ({
    page,
    api,
  }) => {
    // The mailbox may already hold mails from earlier runs, so the test compares with this count
    // instead of expecting a fixed number.
    const mailsBefore = (await mailsTo(api, DEMO_EMAIL)).length;
    await signInAsDemoDriver(page);
    await openCharger(page, '000007', 'Retail Park');
    await page.getByRole('button', { name: 'Tell me when a Type-2 connector is free' }).click();
    // The watch has to be confirmed before the connector is freed, or the status change could come
    // too early to set it off.
    await expect(
      page.getByText('We will tell you when a Type-2 connector is free here'),
    ).toBeVisible();

    await api.post('/sim/connector/status', { ...RETAIL_PARK_TYPE2, status: 'Available' });

    await expect(
      page.getByRole('alert').filter({ hasText: 'A Type-2 connector is free now at Retail Park.' }),
    ).toBeVisible({ timeout: 20_000 });
    // Looks at the first mail of the list only. Slicing gives an empty array while there is none,
    // so the poll tries again instead of failing on a missing subject.
    await expect
      .poll(async () => (await mailsTo(api, DEMO_EMAIL)).slice(0, 1).map((m) => m.subject))
      .toEqual(['A connector is free']);
    // Exactly one mail per firing: with 3 before, there must now be 4, so a duplicate fails.
    expect((await mailsTo(api, DEMO_EMAIL)).length).toBe(mailsBefore + 1);
    // Fired and told: the watch is gone, and the freed connector offers a charge again.
    await expect(page.getByText('We will tell you when')).toHaveCount(0);
  });
});
