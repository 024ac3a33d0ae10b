/*
 * Follows the money of a card charge from hold to receipt. The first test runs a whole charge with
 * the simulator, takes the settled amounts from the back end and expects the same figures on the
 * summary and in the PDF; the second starts from a charge already in the history. Both get their
 * text through the same path: press the button, catch the download, parse the file.
 */
import type { Download, Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { PDFParse } from 'pdf-parse';

import { expect, signInAsDemoDriver, test } from '../fixtures';
import {
  CAR_PARK_TYPE2,
  Simulator,
  connectorRow,
  currentScreen,
  openCharger,
} from './charging-support';

/** The text of a downloaded PDF. */
async function pdfTextOf(download: Download): Promise<string> {
  const bytes = await readFile(await download.path());
  // Checking the signature first makes an error page saved under a PDF name fail here, with a
  // clearer message than the parser's.
  expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  const parser = new PDFParse({ data: new Uint8Array(bytes) });
  try {
    return (await parser.getText()).text;
  } finally {
    await parser.destroy();
  }
}

/** Presses a Receipt button and answers the PDF the browser was handed. */
async function receiptFrom(page: Page, button: ReturnType<Page['getByRole']>): Promise<string> {
  // The download wait is listed before the click so that it is already listening when the file
  // arrives.
  const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
  expect(download.suggestedFilename()).toMatch(/^receipt-\w+\.pdf$/);
  return pdfTextOf(download);
}

/**
 * Amounts are in pounds, not pence. The captured and released parts can be null, so the test
 * compares the captured amount with the cost before using either.
 */
interface Payment {
  held: number;
  captured: number | null;
  released: number | null;
}

test.describe('the hold and the receipt of a card charge', () => {
  test('the hold is shown while charging and its release on the summary; Receipt gives the PDF', async ({
    page,
    api,
  }) => {
    const simulator = new Simulator(api);
    try {
      await signInAsDemoDriver(page);
      await openCharger(page, '000001', 'Car Park North');
      await connectorRow(page, /Type 2/).click();
      await page.getByRole('button', { name: 'Charge', exact: true }).click();
      await page.getByRole('button', { name: /Ending 4242/ }).click();
      await page.getByRole('button', { name: 'Confirm', exact: true }).click();
      await expect(
        page.getByRole('heading', { name: 'Plug your cable in to start charging' }),
      ).toBeVisible();

      await simulator.plugIn(CAR_PARK_TYPE2);
      await expect(page).toHaveURL(/\/charging-in-progress\?transactionid=\w+$/, {
        timeout: 15_000,
      });
      await expect(
        (await currentScreen(page)).getByText('£30.00 held on Visa •••• 4242'),
      ).toBeVisible();

      await page.getByRole('button', { name: 'Stop charging' }).click();
      await expect(page).toHaveURL(/\/charging-completed\?transactionid=\w+$/, {
        timeout: 15_000,
      });
      // The summary's address carries the id of the charge just made, which ties the back end's
      // figures to this charge and not to an earlier one.
      const transactionid = new URL(page.url()).searchParams.get('transactionid');
      const token = await api.login();
      const charge = await api.post<{
        payment: Payment;
        cost: { applied_cost: { total: number } };
      }>('/getTransactionByID', { transactionid }, { token });
      const { held, captured, released } = charge.payment;
      expect(captured).toBe(charge.cost.applied_cost.total);
      // Compared in whole pence, because pounds as fractions do not add up exactly: with 30 held,
      // 4.35 captured and 25.65 released, 4.35 * 100 falls just short of 435, and rounding gives
      // 435 + 2565 = 3000.
      expect(Math.round(captured! * 100) + Math.round(released! * 100)).toBe(held * 100);
      const money = (amount: number) => `£${amount.toFixed(2)}`;
      const screen = await currentScreen(page);
      await expect(
        screen.getByText(
          `Charged ${money(captured!)} — the rest of the ${money(held)} hold (${money(released!)}) ` +
            'is released; your bank may take a few days to show it',
        ),
      ).toBeVisible();

      const text = await receiptFrom(page, screen.getByRole('button', { name: 'Receipt' }));
      for (const part of [
        'VAT receipt',
        'Car Park North',
        'Charger: 000001',
        `Total ${money(captured!)}`,
        'Paid by: Card Visa •••• 4242',
        `Released to your card: ${money(released!)}`,
        'Customer: Demo Driver',
      ]) {
        expect(text).toContain(part);
      }
    } finally {
      // Runs after a failure as well, so the connector is not left plugged in for whatever uses it
      // next.
      await simulator.unplug(CAR_PARK_TYPE2);
    }
  });

  test('Receipt on a charge of the history gives the PDF of that charge', async ({ page, api }) => {
    const token = await api.login();
    // Takes the first entry that has a receipt, in the order the back end answers. The row picked
    // below is likewise the first with a Receipt button, so the two match only while the screen
    // keeps that order.
    const [latest] = await api
      .post<{ _id: string; name: string; cost: number; finished: boolean; receipt: boolean }[]>(
        '/getChargeHistory',
        { limit: 200 },
        { token },
      )
      .then((items) => items.filter((item) => item.receipt));
    // The test makes no charge of its own; with no receipted one in the history it stops here
    // instead of failing on a missing name further down.
    expect(latest).toBeDefined();
    await signInAsDemoDriver(page);
    await page.goto('/chargehistory');
    const screen = await currentScreen(page);
    await expect(screen.getByRole('heading', { name: 'Full charge history' })).toBeVisible();
    const row = screen
      .getByRole('listitem')
      .filter({ has: page.getByRole('button', { name: 'Receipt' }) })
      .first();
    // Confirms that the row and the back end's entry agree by name before the PDF is compared with
    // that entry.
    await expect(row).toContainText(latest.name);
    const text = await receiptFrom(page, row.getByRole('button', { name: 'Receipt' }));
    expect(text).toContain('VAT receipt');
    expect(text).toContain(latest.name);
    expect(text).toContain(`Total £${latest.cost.toFixed(2)}`);
  });
});
