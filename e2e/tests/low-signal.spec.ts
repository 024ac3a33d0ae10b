/*
 * Checks how the app behaves when the connection drops mid-session and returns. The first test
 * visits screens online so they have something to show, then walks the same screens offline and
 * online again; the second counts start and stop requests across two offline spells of one charge;
 * the third checks that logging out empties the offline cache. The helpers act on whichever screen
 * is current, so a sign-in must come first, and each test moves by menu or charger code because a
 * page load would fail offline.
 */
import type { Page } from '@playwright/test';

import { expect, signInAsDemoDriver, test } from '../fixtures';
import {
  LIBRARY,
  Simulator,
  chargeSummary,
  connectorRow,
  countRequests,
  currentScreen,
} from './charging-support';

// The app is loaded online and the driver moves on inside it, as underground: with the browser
// offline a reload would need the service worker, which the suite blocks.

const BANNER =
  "You're offline. Chargers and charges you've seen are shown as last known; starting and stopping need a connection.";

async function menuTo(page: Page, item: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  const menu = page.getByRole('navigation', { name: 'menu' });
  await menu.getByRole('link', { name: item }).click();
  // Waiting for the menu to go keeps the next step from acting on a screen that the panel still
  // covers.
  await expect(menu).toBeHidden();
}

/** Types a charger code on home and opens it with the arrow. */
async function openByCode(page: Page, code: string): Promise<void> {
  await page.getByLabel('Charger id').click();
  // Key presses go to whatever holds the focus, so the click on the field has to come first.
  for (const digit of code) await page.keyboard.press(digit);
  await page.getByRole('button', { name: 'Open charger' }).click();
}

/** The map's charge points: markers, or near the start centre clusters of them. */
const mapMarkers = (page: Page) => page.locator('app-map-view .leaflet-marker-icon');

/** The age mark of the screen on show. */
async function mark(page: Page) {
  // The current screen is looked up on each call, so ask again after every move instead of keeping
  // the result from an earlier screen.
  return (await currentScreen(page)).getByRole('status').filter({ hasText: /^Updated / });
}

/** How many entries the offline cache holds, read in the page; 0 when it was never made. */
function cachedEntries(page: Page): Promise<number> {
  return page.evaluate(async () => {
    // Opening a database by name creates it when it is missing, so the list is consulted first;
    // otherwise this check would itself leave an empty database behind.
    const known = await indexedDB.databases();
    if (!known.some((db) => db.name === 'driver-offline-cache')) return 0;
    return new Promise<number>((resolve, reject) => {
      const opening = indexedDB.open('driver-offline-cache');
      opening.onerror = () => reject(new Error('The cache could not be opened'));
      opening.onsuccess = () => {
        const db = opening.result;
        if (!db.objectStoreNames.contains('entries')) {
          // An open connection would hold up a later upgrade or deletion of the database by the
          // app, so every successful path closes it before answering.
          db.close();
          resolve(0);
          return;
        }
        const counting = db.transaction('entries', 'readonly').objectStore('entries').count();
        counting.onsuccess = () => {
          db.close();
          resolve(counting.result);
        };
      };
    });
  });
}

test.describe('low signal', () => {
  test('screens seen before show what was last fetched, marked with its age, and refresh once back online', async ({
    page,
    context,
  }) => {
    await signInAsDemoDriver(page);
    // These online visits are the preparation for the offline half: charger 1, the map and the
    // history each have to load once before they can be shown as last known.
    await openByCode(page, '1');
    await expect(page.getByRole('heading', { level: 1, name: 'Car Park North' })).toBeVisible();
    await menuTo(page, 'Find a charger');
    await expect(mapMarkers(page).first()).toBeVisible();
    await menuTo(page, 'Charging history');
    await expect((await currentScreen(page)).locator('.charges li').first()).toBeVisible();
    await menuTo(page, 'Start charging');
    // With the connection up there is no age mark, so one that appears later is due to going
    // offline.
    await expect(await mark(page)).toHaveCount(0);

    await context.setOffline(true);
    await expect(page.getByRole('alert').filter({ hasText: "You're offline." })).toHaveText(BANNER);

    // A charger seen before opens from its code, its statuses as last known.
    await openByCode(page, '1');
    await expect(page.getByRole('heading', { level: 1, name: 'Car Park North' })).toBeVisible();
    // Either form of age passes, such as "Updated 14:05 (just now)" or "Updated 14:05 (2 min
    // ago)", since the time spent on the earlier screens varies.
    await expect(await mark(page)).toHaveText(/^Updated \d\d:\d\d \((just now|\d+ min ago)\)$/);
    await connectorRow(page, /Type 2/).click();
    await expect((await currentScreen(page)).getByText('(last known)')).toBeVisible();

    await menuTo(page, 'Find a charger');
    await expect(await mark(page)).toBeVisible();
    await expect(mapMarkers(page).first()).toBeVisible();

    await menuTo(page, 'Charging history');
    await expect(await mark(page)).toBeVisible();
    await expect((await currentScreen(page)).locator('.charges li').first()).toBeVisible();
    // Old entries alone would not be enough: the failed refresh must not put an error beside them
    // either.
    await expect((await currentScreen(page)).getByText('could not be loaded')).toHaveCount(0);

    await menuTo(page, 'Start charging');
    await expect(await mark(page)).toBeVisible();

    // A charger never seen says that it needs a connection.
    await openByCode(page, '4');
    await expect(
      (await currentScreen(page)).getByRole('alert').filter({ hasText: 'needs a connection' }),
    ).toHaveText(
      'This charger has not been opened on this device before, so showing it needs a connection.',
    );

    // Back online, the screen fetches afresh and the mark goes.
    await menuTo(page, 'Charging history');
    await expect(await mark(page)).toBeVisible();
    // The wait is set up before the connection returns, because the refresh may go out at once and
    // would then be missed.
    const refreshed = page.waitForRequest((r) => r.url().endsWith('/getChargeHistory'));
    await context.setOffline(false);
    // This settles when the request is sent, not when it is answered; the next expectation retries
    // until the fresh data has removed the mark.
    await refreshed;
    await expect(await mark(page)).toHaveCount(0);
    await expect(page.getByRole('alert').filter({ hasText: "You're offline." })).toHaveCount(0);
    // The other two screens are visited as well, since a mark could linger on one that was not on
    // show when the connection returned.
    await menuTo(page, 'Find a charger');
    await expect(await mark(page)).toHaveCount(0);
    await menuTo(page, 'Start charging');
    await expect(await mark(page)).toHaveCount(0);
  });

  test('offline, Confirm and Stop say they need a connection and send nothing; back online each is sent once', async ({
    page,
    context,
    api,
  }) => {
    const simulator = new Simulator(api);
    // Both counters start before sign-in and run to the end, so a request sent at any point of the
    // test is included.
    const starts = countRequests(page, '/remoteStartTransaction');
    const stops = countRequests(page, '/remoteStopTransaction');
    try {
      await signInAsDemoDriver(page);
      await openByCode(page, '2');
      await expect(
        page.getByRole('heading', { level: 1, name: 'Library Free Charger' }),
      ).toBeVisible();
      await connectorRow(page, /Type 2/).click();
      await page.getByRole('button', { name: 'Charge', exact: true }).click();
      await page.getByRole('button', { name: /Mirel Cloud credit/ }).click();
      await expect(page).toHaveURL(/\/charging-confirm-payment/);

      await context.setOffline(true);
      await page.getByRole('button', { name: 'Confirm', exact: true }).click();
      const startRefused = page
        .getByRole('alert')
        .filter({ hasText: 'Starting a charge needs a connection' });
      await expect(startRefused).toBeVisible();
      // The count is read once, without retrying, so it comes after the alert, which proves that
      // the press was handled.
      expect(starts.count).toBe(0);

      await context.setOffline(false);
      // The notice has to go by itself. Confirm is then pressed a second time, and if the offline
      // press had been queued and replayed, the final count of starts would be 2 instead of 1.
      await expect(startRefused).toHaveCount(0);
      await page.getByRole('button', { name: 'Confirm', exact: true }).click();
      await expect(
        page.getByRole('heading', { name: 'Plug your cable in to start charging' }),
      ).toBeVisible();
      await simulator.plugIn(LIBRARY);
      await expect(page).toHaveURL(/\/charging-in-progress/, { timeout: 15_000 });
      await expect(page.getByRole('button', { name: 'Stop charging' })).toBeEnabled();

      await context.setOffline(true);
      const screen = await currentScreen(page);
      await expect(screen.getByText(/^Updated \d\d:\d\d/)).toBeVisible({ timeout: 15_000 });
      await expect(screen.getByText(/Last reading \d+\.\d\d kWh at \d\d:\d\d/)).toBeVisible();
      await expect(
        screen.getByText('Stopping the charge needs a connection.', { exact: false }),
      ).toBeVisible();
      // The charge time keeps counting while the figures stand still.
      const before = (await chargeSummary(page)).time;
      // Any change from the first reading will do, so the check does not depend on how long the
      // charge has been running.
      await expect
        .poll(async () => (await chargeSummary(page)).time, { timeout: 12_000 })
        .not.toBe(before);
      await page.getByRole('button', { name: 'Stop charging' }).click();
      // No new message is awaited after this press, so a short pause gives a wrongly sent request
      // time to show up before the count is read.
      await page.waitForTimeout(500);
      expect(stops.count).toBe(0);

      await context.setOffline(false);
      // The mark must be gone before Stop is pressed again; a press made while the app still
      // believed itself offline could be refused, and the completed screen would never come.
      await expect(screen.getByText(/^Updated \d\d:\d\d/)).toHaveCount(0, { timeout: 15_000 });
      await page.getByRole('button', { name: 'Stop charging' }).click();
      await expect(page).toHaveURL(/\/charging-completed/, { timeout: 15_000 });
      expect(starts.count).toBe(1);
      expect(stops.count).toBe(1);
    } finally {
      // A failure can strike during either offline spell, so the connection is restored here too,
      // and the cable is unplugged whatever the outcome.
      await context.setOffline(false);
      await simulator.unplug(LIBRARY);
    }
  });

  test('logout leaves no cached data on the device', async ({ page }) => {
    await signInAsDemoDriver(page);
    await openByCode(page, '1');
    await expect(page.getByRole('heading', { level: 1, name: 'Car Park North' })).toBeVisible();
    // The cache may be filled a moment after the heading appears, hence the polling. Without this
    // proof of entries, the zero at the end would mean nothing.
    await expect.poll(() => cachedEntries(page)).toBeGreaterThan(0);

    // Logging out reloads the page. Listening starts before the click so that the load is not
    // missed, and the cache is read only afterwards, in the new page.
    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Menu' }).click();
    await page
      .getByRole('navigation', { name: 'menu' })
      .getByRole('link', { name: 'Logout' })
      .click();
    await reloaded;
    await expect(page).toHaveURL(/\/login$/);
    // Zero covers both a deleted database and an emptied one, so either way of clearing passes.
    expect(await cachedEntries(page)).toBe(0);
  });
});
