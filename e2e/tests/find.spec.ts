import type { Locator, Page } from '@playwright/test';

import { expect, signInAsDemoDriver, test } from '../fixtures';

type LatLon = readonly [number, number];

/** The driver stands north-east of the city centre; the map opens centred there. */
const DRIVER: LatLon = [52.505, -1.87];
/** Places of the demo data: three charge points and the demo geocoder's B1 1AA. */
const CAR_PARK_NORTH: LatLon = [52.4838, -1.8985];
const LIBRARY: LatLon = [52.4797, -1.9086];
const MARKET_SQUARE: LatLon = [52.5646, -1.8237];
const B1_1AA: LatLon = [52.4781, -1.9047];
/** The map's zoom when it opens. */
const ZOOM = 13;

// At the map's zoom every demo charge point is in view from the driver's position; the page
// is tall so that Sutton Coldfield is in view too.
test.use({
  geolocation: { latitude: DRIVER[0], longitude: DRIVER[1] },
  permissions: ['geolocation'],
  viewport: { width: 1280, height: 1400 },
});

/** The demo charge points the demo driver may charge at (Staff Car Park is for its members). */
const LISTED = [
  'Car Park North',
  'Library Free Charger',
  'Station Road Rapid',
  'Depot Fleet Charger',
  'Market Square',
  'Retail Park',
];

const marker = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Web Mercator pixel position of a place at the map's zoom. */
function pixelOf([lat, lon]: LatLon): { x: number; y: number } {
  const scale = 256 * 2 ** ZOOM;
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((lon + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  };
}

/**
 * How many pixels the map is off being centred on `centre`, judged by where the marker of the
 * charge point at `place` stands (the tip of a pin is on its place).
 */
async function centringError(page: Page, name: string, place: LatLon, centre: LatLon) {
  const map = await page.locator('app-map-view').boundingBox();
  const box = await marker(page, name).boundingBox();
  if (!map || !box) return Infinity;
  const expected = {
    x: pixelOf(place).x - pixelOf(centre).x,
    y: pixelOf(place).y - pixelOf(centre).y,
  };
  const actual = {
    x: box.x + box.width / 2 - (map.x + map.width / 2),
    y: box.y + box.height - (map.y + map.height / 2),
  };
  return Math.hypot(actual.x - expected.x, actual.y - expected.y);
}

/** Opens the map and waits until it is centred on the driver's position. */
async function openMap(page: Page): Promise<void> {
  await signInAsDemoDriver(page);
  await page.goto('/findcharger');
  await expect
    .poll(() => centringError(page, 'Car Park North', CAR_PARK_NORTH, DRIVER))
    .toBeLessThan(2);
}

/**
 * Resolves, in the page's clock, when the element first moves on the screen. It watches from
 * the moment it is called, so a move while typing is caught too.
 */
function firstMoveOf(element: Locator): Promise<number> {
  return element.evaluate(
    (el) =>
      new Promise<number>((resolve) => {
        const start = el.getBoundingClientRect();
        const watch = () => {
          const now = el.getBoundingClientRect();
          if (now.x !== start.x || now.y !== start.y) resolve(performance.now());
          else requestAnimationFrame(watch);
        };
        requestAnimationFrame(watch);
      }),
  );
}

/** Types into the search box key by key; yields the page's time of the last key release. */
async function typeSearch(page: Page, text: string): Promise<number> {
  const box = page.getByPlaceholder('Search');
  await box.evaluate((input) => {
    input.addEventListener('keyup', () => {
      (window as unknown as { lastKeyUp: number }).lastKeyUp = performance.now();
    });
  });
  await box.pressSequentially(text, { delay: 60 });
  return page.evaluate(() => (window as unknown as { lastKeyUp: number }).lastKeyUp);
}

test.describe('find a charger on the map', () => {
  test('shows the listed demo charge points, the offline one grey, never the hidden one', async ({
    page,
  }) => {
    await openMap(page);
    for (const name of LISTED) {
      await expect(marker(page, name), name).toBeVisible();
    }
    await expect(marker(page, 'Private Yard')).toHaveCount(0);
    await expect(marker(page, 'Staff Car Park')).toHaveCount(0);

    const offline = marker(page, 'Station Road Rapid');
    await expect(offline).toHaveAttribute('src', /\/assets\/icon\/gray-marker\.png$/);
    const size = await offline.evaluate((img) => [img.clientWidth, img.clientHeight]);
    expect(size).toEqual([20, 33]);
    await expect(marker(page, 'Car Park North')).toHaveAttribute('src', /marker-icon/);
  });

  test('ticking CHAdeMO keeps only charge points with a CHAdeMO connector', async ({ page }) => {
    await openMap(page);
    await page.getByRole('button', { name: 'Connector filters' }).click();
    await page.getByLabel('CHAdeMO').check();

    await expect(marker(page, 'Station Road Rapid')).toBeVisible();
    await expect(marker(page, 'Market Square')).toBeVisible();
    for (const name of LISTED.filter((n) => n !== 'Station Road Rapid' && n !== 'Market Square')) {
      await expect(marker(page, name), name).toHaveCount(0);
    }

    // "Apply filters" only closes the panel; clearing the box brings every marker back.
    await page.getByRole('button', { name: 'Apply filters' }).click();
    await expect(page.getByLabel('CHAdeMO')).toHaveCount(0);
    await page.getByRole('button', { name: 'Connector filters' }).click();
    await page.getByLabel('CHAdeMO').uncheck();
    for (const name of LISTED) {
      await expect(marker(page, name), name).toBeVisible();
    }
  });

  test('the filter offers the network’s own connector types; J1772 keeps Market Square', async ({
    page,
  }) => {
    await openMap(page);
    await page.getByRole('button', { name: 'Connector filters' }).click();
    await expect(page.locator('.filter-row')).toHaveText(['CCS', 'CHAdeMO', 'J1772', 'Type 2']);
    await page.getByLabel('J1772').check();
    await expect(marker(page, 'Market Square')).toBeVisible();
    for (const name of LISTED.filter((n) => n !== 'Market Square')) {
      await expect(marker(page, name), name).toHaveCount(0);
    }
    await page.getByLabel('J1772').uncheck();
  });

  test('a search that finds no place says so and leaves the map', async ({ page }) => {
    await openMap(page);
    const before = await marker(page, 'Car Park North').boundingBox();
    await page.getByRole('searchbox').fill('qqqzzz nowhere');
    await page.getByRole('searchbox').press('Enter');
    await expect(page.getByRole('alert')).toHaveText('No place found for “qqqzzz nowhere”.');
    expect(await marker(page, 'Car Park North').boundingBox()).toEqual(before);
  });

  test('a charger name moves the map to it once, 500 ms after the last key', async ({ page }) => {
    await openMap(page);
    const target = marker(page, 'Market Square');
    const moved = firstMoveOf(target);
    const lastKey = await typeSearch(page, 'Market Square');
    const movedAt = await moved;
    // The first letter already names Market Square: only the delay keeps the map still.
    expect(movedAt - lastKey).toBeGreaterThanOrEqual(490);
    expect(movedAt - lastKey).toBeLessThan(1500);

    await expect
      .poll(() => centringError(page, 'Market Square', MARKET_SQUARE, MARKET_SQUARE))
      .toBeLessThan(2);
    const settled = await target.boundingBox();
    await page.waitForTimeout(1000);
    expect(await target.boundingBox()).toEqual(settled);
  });

  test('a postcode is geocoded once, 500 ms after the last key, and the map moves there', async ({
    page,
  }) => {
    await openMap(page);
    const searches: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes(':8083/')) searches.push(request.url());
    });

    const lastKey = await typeSearch(page, 'b1 1aa');
    await expect
      .poll(() => centringError(page, 'Library Free Charger', LIBRARY, B1_1AA))
      .toBeLessThan(2);
    expect(searches).toEqual([
      'http://localhost:8083/search?format=json&q=b1%201aa&addressdetails=1',
    ]);
    const sentAt = await page.evaluate(
      () =>
        performance
          .getEntriesByType('resource')
          .find((entry) => entry.name.includes(':8083/search'))!.startTime,
    );
    expect(sentAt - lastKey).toBeGreaterThanOrEqual(490);

    await page.waitForTimeout(1000);
    expect(searches).toHaveLength(1);
  });

  test('a marker tap opens that charger', async ({ page }) => {
    await openMap(page);
    await marker(page, 'Car Park North').click();
    await expect(page).toHaveURL(/\/charger-details\?barcode=000001$/);
  });

  test('"Enter charger ID" goes back to the home screen', async ({ page }) => {
    await openMap(page);
    await page.getByRole('button', { name: 'Enter charger ID' }).click();
    await expect(page).toHaveURL(/\/home$/);
  });
});

test.describe('without the device position', () => {
  test.use({ permissions: [] });

  test('the opening view still shows the demo network', async ({ page }) => {
    await signInAsDemoDriver(page);
    await page.goto('/findcharger');
    // Far from the start centre a cluster may stand for several charge points; any icon will do.
    await expect(page.locator('app-map-view .leaflet-marker-icon').first()).toBeVisible();
  });

  test('"Show my location" says the location is not available, and why', async ({ page }) => {
    await signInAsDemoDriver(page);
    await page.goto('/findcharger');
    await expect(page.locator('app-map-view .leaflet-marker-icon').first()).toBeVisible();
    await page.getByRole('button', { name: 'Show my location' }).click();
    await expect(page.getByRole('alert')).toContainText(
      'Your location is not available: permission to use it was not given.',
    );
  });
});
