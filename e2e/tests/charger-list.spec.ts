import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { expect, signInAsDemoDriver, test } from '../fixtures';
import { enterAsGuest } from './guest-support';

/** axe-core's browser bundle, run in the page through the test's own channel (no inline script). */
const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

// The driver north-east of the city centre; at the map's zoom every demo charge point is in view.
test.use({
  geolocation: { latitude: 52.505, longitude: -1.87 },
  permissions: ['geolocation'],
  viewport: { width: 1280, height: 1400 },
});

/** The demo charge points the demo driver may charge at (not the hidden one, not the staff's). */
const LISTED = [
  'Car Park North',
  'Library Free Charger',
  'Station Road Rapid',
  'Depot Fleet Charger',
  'Market Square',
  'Retail Park',
];

const rows = (page: Page) => page.locator('app-charger-list').getByRole('button');

/** The element with the focus: its role-bearing tag, name and type, for a readable failure. */
function focused(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLInputElement | null;
    return {
      tag: element?.tagName.toLowerCase(),
      type: element?.type,
      value: element?.value,
      text: element?.textContent?.trim(),
      inMap: !!element?.closest('app-map-view'),
    };
  });
}

/** Presses Tab until the focus is where `wanted` says, at most `limit` times. */
async function tabTo(page: Page, wanted: (seen: Awaited<ReturnType<typeof focused>>) => boolean) {
  for (let presses = 0; presses < 40; presses++) {
    await page.keyboard.press('Tab');
    if (wanted(await focused(page))) return;
  }
  throw new Error(
    `Tab never reached the wanted control; last ${JSON.stringify(await focused(page))}`,
  );
}

async function openMap(page: Page, path = '/findcharger'): Promise<void> {
  await page.goto(path);
  await expect(page.getByRole('button', { name: 'Car Park North', exact: true })).toBeVisible();
}

/** The distances the rows' names read, in their order. */
async function distances(page: Page): Promise<number[]> {
  const names = await rows(page).evaluateAll((buttons) =>
    buttons.map((button) => button.getAttribute('aria-label') ?? ''),
  );
  return names.map((name) => Number(/, ([\d.]+) miles,/.exec(name)?.[1]));
}

test.describe('the list of chargers beside the map', () => {
  test('by keyboard alone: Tab to the switch, choose List, Tab to a row, Enter opens it', async ({
    page,
  }) => {
    await signInAsDemoDriver(page);
    await openMap(page);
    await tabTo(page, (seen) => seen.tag === 'input' && seen.type === 'radio');
    expect((await focused(page)).value).toBe('map');
    await page.keyboard.press('ArrowRight');
    await expect(page.getByRole('radio', { name: 'List' })).toBeChecked();
    await expect(rows(page)).toHaveCount(LISTED.length);
    // The map is out of sight and out of the tab order while the list is shown.
    await expect(page.locator('app-map-view')).toBeHidden();

    await page.keyboard.press('Tab');
    const first = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    expect(first).toMatch(/^[^,]+, [\d.]+ miles, (\d of \d available, .+ kW|Offline)$/);
    await expect(rows(page).first()).toBeFocused();

    const names = await rows(page).allInnerTexts();
    for (const name of LISTED) {
      expect(
        names.some((text) => text.startsWith(name)),
        name,
      ).toBe(true);
    }
    const seen = await distances(page);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    await expect(
      page.getByRole('button', { name: /^Station Road Rapid, [\d.]+ miles, Offline$/ }),
    ).toHaveCount(1);
    await expect(
      page.getByRole('button', {
        name: /^Car Park North, [\d.]+ miles, \d of 2 available, Type 2, CCS, 50 kW$/,
      }),
    ).toHaveCount(1);

    // Down the list to Car Park North, then Enter: its details, as its marker leads.
    for (let presses = 0; presses < LISTED.length; presses++) {
      const name = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
      if (name?.startsWith('Car Park North,')) break;
      await page.keyboard.press('Tab');
    }
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/charger-details\?barcode=000001$/);

    // The choice lasts for the session: back on the map screen, the list is shown again.
    await page.goBack();
    await expect(page.getByRole('radio', { name: 'List' })).toBeChecked();
    await expect(rows(page)).toHaveCount(LISTED.length);
    await page.getByRole('radio', { name: 'Map' }).check();
    await expect(rows(page)).toHaveCount(0);
  });

  test('the skip link moves the focus to the list; the list and switch pass axe', async ({
    page,
  }) => {
    await signInAsDemoDriver(page);
    await openMap(page);
    // Reached before any of the map's own controls and markers.
    let passedTheMap = false;
    await tabTo(page, (seen) => {
      passedTheMap ||= seen.inMap === true;
      return seen.text === 'Skip to the list of chargers';
    });
    expect(passedTheMap).toBe(false);
    const skip = page.getByRole('link', { name: 'Skip to the list of chargers' });
    await expect(skip).toBeFocused();
    await expect(skip).toBeInViewport();
    await page.keyboard.press('Enter');
    const heading = page.getByRole('heading', { name: /^Chargers in view, nearest first: 6$/ });
    await expect(heading).toBeFocused();
    await expect(rows(page)).toHaveCount(LISTED.length);

    await page.evaluate(AXE_SOURCE);
    const violations = await page.evaluate(async () => {
      type Violation = { id: string; nodes: { target: string[] }[] };
      type Axe = { run(context: object, options: object): Promise<{ violations: Violation[] }> };
      const { axe } = window as unknown as { axe: Axe };
      const result = await axe.run(
        { include: [['app-charger-list'], ['.view-switch']] },
        { runOnly: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
      );
      return result.violations.map(
        (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target).join(' ')}`,
      );
    });
    expect(violations).toEqual([]);
    await page.getByRole('radio', { name: 'Map' }).check();
  });

  test('the map names its clusters by their number of chargers', async ({ page }) => {
    await signInAsDemoDriver(page);
    await page.setViewportSize({ width: 400, height: 500 });
    await page.goto('/findcharger');
    // Zoomed out, the city's charge points stand together in clusters.
    const zoomOut = page.getByRole('button', { name: 'Zoom out' });
    await expect(zoomOut).toBeVisible();
    for (let presses = 0; presses < 4; presses++) await zoomOut.click();
    const cluster = page.locator('.charger-cluster').first();
    await expect(cluster).toBeVisible();
    const count = (await cluster.innerText()).trim();
    await expect(cluster).toHaveAttribute('role', 'button');
    await expect(cluster).toHaveAccessibleName(`${count} chargers`);
  });

  test('a guest’s row opens the guest’s charger details', async ({ page }) => {
    await enterAsGuest(page);
    await openMap(page, '/guest/guest-home/guest-findcharger');
    await page.getByRole('radio', { name: 'List' }).check();
    await page.getByRole('button', { name: /^Library Free Charger, / }).click();
    await expect(page).toHaveURL(/\/guest\/guest-home\/guest-charger-details\?barcode=000002$/);
    await page.goBack();
    await page.getByRole('radio', { name: 'Map' }).check();
  });
});
