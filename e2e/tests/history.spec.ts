import { type Page } from '@playwright/test';

import { demoDriver, expect, signInAsDemoDriver, test, type BackendApi } from '../fixtures';

interface HistoryEntry {
  _id: string;
  name: string;
  enddate: string | null;
  finished: boolean;
  cost: number;
}

interface UsageEntry {
  _id: string;
  total: number;
}

/** The start of the first period a view shows, in the browser's time zone, as the app sends it. */
function viewStart(page: Page, years: boolean): Promise<string> {
  return page.evaluate((wantYears) => {
    const now = new Date();
    const start = wantYears
      ? new Date(now.getFullYear(), now.getMonth() - 11, 1)
      : new Date(now.getFullYear(), now.getMonth(), now.getDate() - 29);
    return start.toISOString();
  }, years);
}

/** What the back end says for the view, and the money of its history since the view's start. */
async function expected(api: BackendApi, token: string, startdate: string, years: boolean) {
  const usage = await api.post<UsageEntry[]>('/getDashboardData', { startdate, years }, { token });
  const history = await api.post<HistoryEntry[]>(
    '/getChargeHistory',
    { usercode: 'MC100001', limit: 1000 },
    { token },
  );
  const spent = history
    .filter((h) => h.finished && h.enddate && Date.parse(h.enddate) >= Date.parse(startdate))
    .reduce((sum, h) => sum + h.cost, 0);
  return { usage, history, spent: `£${spent.toFixed(2)}` };
}

const graphRows = (page: Page) => page.locator('app-dashboard-graph tbody tr');
const dataBars = (page: Page) => page.locator('app-dashboard-graph rect.bar');
const toggle = (page: Page, name: 'Year' | 'Month') =>
  page.locator('.view-toggle').getByRole('button', { name, exact: true });

test.describe('dashboard and charge history', () => {
  test('menu → dashboard: the year and month agree with the history; the full history opens a past charge', async ({
    page,
    api,
  }) => {
    const token = await api.login(demoDriver.email, demoDriver.password);
    await signInAsDemoDriver(page);

    await page.getByRole('button', { name: 'Menu' }).click();
    await page
      .getByRole('navigation', { name: 'menu' })
      .getByRole('link', { name: 'Dashboard' })
      .click();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByRole('heading', { name: 'Charging summary' })).toBeVisible();

    // Year: a bar for every month with charging (the seeded year has one month without), and
    // the money spent equals the history's charges of those twelve months.
    const year = await expected(api, token, await viewStart(page, true), true);
    expect(year.usage.length).toBeGreaterThanOrEqual(10);
    await expect(toggle(page, 'Year')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('[data-total="spent"]')).toHaveText(year.spent);
    await expect(graphRows(page)).toHaveCount(12);
    await expect(dataBars(page)).toHaveCount(year.usage.length);
    const spentCells = await graphRows(page).locator('td').allTextContents();
    expect(spentCells.filter((cell) => cell !== '£0.00')).toHaveLength(year.usage.length);
    // Distances in the unit of the settings (miles unless chosen otherwise), and the money
    // axis in round steps from £0.
    await expect(page.locator('dt').filter({ hasText: 'Total miles' })).toBeVisible();
    await expect(page.locator('dt').filter({ hasText: 'Cost per mile' })).toBeVisible();
    const ticks = (
      await page.locator('app-dashboard-graph .y-axis .tick text').allTextContents()
    ).map((tick) => Number(tick.replace(/[£,]/g, '')));
    const step = ticks[1] - ticks[0];
    expect([1, 2, 5]).toContain(step / 10 ** Math.floor(Math.log10(step)));
    expect(ticks).toEqual(ticks.map((_, i) => i * step));

    // Month: thirty days, a bar for each day with charging.
    await toggle(page, 'Month').click();
    const month = await expected(api, token, await viewStart(page, false), false);
    await expect(graphRows(page)).toHaveCount(30);
    await expect(page.locator('[data-total="spent"]')).toHaveText(month.spent);
    await expect(dataBars(page)).toHaveCount(month.usage.length);
    // Ticks are labelled on the days of the month that are multiples of 5.
    const labelledDays = await page.evaluate(() => {
      const today = new Date();
      return Array.from({ length: 30 }, (_, i) =>
        new Date(today.getFullYear(), today.getMonth(), today.getDate() - i).getDate(),
      ).filter((day) => day % 5 === 0).length;
    });
    await expect(page.locator('app-dashboard-graph .x-axis .tick')).toHaveCount(labelledDays);

    // Toggling fast ends on the latest choice, with none of the other view's bars left.
    await toggle(page, 'Year').click();
    await toggle(page, 'Month').click();
    await toggle(page, 'Year').click();
    await expect(toggle(page, 'Year')).toHaveAttribute('aria-pressed', 'true');
    await expect(graphRows(page)).toHaveCount(12);
    await expect(page.locator('[data-total="spent"]')).toHaveText(year.spent);
    await expect(dataBars(page)).toHaveCount(year.usage.length);

    // The full history: the seeded charges, newest first, as the back end orders them.
    await page.getByRole('button', { name: 'View full history' }).click();
    await expect(page).toHaveURL(/\/chargehistory$/);
    await expect(page.getByRole('heading', { name: 'Full charge history' })).toBeVisible();
    const rows = page.locator('.charge');
    await expect(rows).toHaveCount(year.history.length);
    const names = await rows.locator('.charge-name').allTextContents();
    expect(names).toEqual(year.history.map((h) => h.name));
    const ends = year.history.filter((h) => h.finished).map((h) => h.enddate!);
    expect(ends).toEqual([...ends].sort().reverse());

    // A past charge opens its completed screen.
    const past = year.history.findIndex((h) => h.finished);
    await rows.nth(past).click();
    await expect(page).toHaveURL(
      new RegExp(`/charging-completed\\?transactionid=${year.history[past]._id}$`),
    );
    await expect(page.getByRole('heading', { name: 'Finished' })).toBeVisible();

    // The menu's "Charging history" leads to the same list.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page
      .getByRole('navigation', { name: 'menu' })
      .getByRole('link', { name: 'Charging history' })
      .click();
    await expect(page).toHaveURL(/\/chargehistory$/);
    await expect(page.getByRole('heading', { name: 'Full charge history' })).toBeVisible();
  });
});
