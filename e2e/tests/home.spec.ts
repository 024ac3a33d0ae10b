/*
 * Checks the signed-in home screen: its layout at phone width, the charger code field, the latest
 * charge point, and the buttons to the scanner and the map. The shared beforeEach signs in as the
 * demo driver before every test. The code field is tested by keystrokes, reading its six-character
 * value back and following the code to the details screen, while the recent-charge test takes its
 * expected values from the back end.
 */
import { demoDriver, expect, signInAsDemoDriver, test } from '../fixtures';

interface HistoryEntry {
  name: string;
  barcode: string;
}

test.describe('home screen', () => {
  test.beforeEach(async ({ page }) => {
    await signInAsDemoDriver(page);
  });

  test('a phone-wide screen shows the whole car name, wrapped rather than cut', async ({
    page,
  }) => {
    // Set before the goto, so the screen is laid out at this width from the start.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('/home');
    const name = page.locator('.pill-value').first();
    await expect(name).toHaveText(/Aurel City 62/);
    // Clipped text is still complete in the DOM, so the text check above cannot notice a cut.
    // Content wider than its box makes scrollWidth exceed clientWidth.
    expect(await name.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  });

  test('typed digits enter from the right, and the arrow opens the charger padded with "0"', async ({
    page,
  }) => {
    const field = page.getByLabel('Charger id');
    await expect(field).toHaveValue('******');
    await field.click();
    await page.keyboard.press('1');
    await page.keyboard.press('2');
    await page.keyboard.press('3');
    await expect(field).toHaveValue('***123');
    await page.keyboard.press('Backspace');
    await expect(field).toHaveValue('****12');
    // The letter must leave "****12" as it is, so the 3 that follows gives "***123".
    await page.keyboard.press('a');
    await page.keyboard.press('3');
    await expect(field).toHaveValue('***123');

    // No demo charger has this code, so the details screen asks for it and returns home.
    const lookup = page.waitForRequest((request) => request.url().endsWith('/getChargerByBarcode'));
    // Watched from before the click, because the details screen leaves again by itself and a later
    // address check could come too late.
    const opened = page.waitForURL(/\/charger-details\?barcode=000123$/);
    await page.getByRole('button', { name: 'Open charger' }).click();
    await opened;
    expect((await lookup).postDataJSON()).toMatchObject({ barcode: '000123' });
  });

  test('the code field: digits only, six at most; other keys leave it; Enter opens the charger', async ({
    page,
  }) => {
    const field = page.getByLabel('Charger id');
    // Into the field with Shift+Tab from the arrow: the keys come up in the field.
    await page.getByRole('button', { name: 'Open charger' }).focus();
    await page.keyboard.press('Shift+Tab');
    await expect(field).toBeFocused();
    await expect(field).toHaveValue('******');
    for (const key of ['Tab', 'Shift', 'ArrowLeft', 'ArrowRight', 'ArrowUp', 'Escape']) {
      // Focus is taken again on each round, since a key such as Tab moves it out of the field.
      await field.focus();
      await page.keyboard.press(key);
      await expect(field).toHaveValue('******');
    }
    await field.focus();
    // insertText fires an input event without any key presses, so the field has to reject
    // characters that arrive that way too.
    await page.keyboard.insertText('😀');
    await page.keyboard.type('1x2');
    await expect(field).toHaveValue('****12');
    // After "12", the digits 3 to 6 fill the six places and the 7 is dropped.
    await page.keyboard.type('34567');
    await expect(field).toHaveValue('123456');
    // Five deletions take "123456" down to "1", which Enter then opens padded as 000001.
    for (let i = 0; i < 5; i++) await page.keyboard.press('Backspace');
    await page.keyboard.press('ArrowLeft');
    await expect(field).toHaveValue('*****1');

    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/charger-details\?barcode=000001$/);
    await expect(page.getByRole('heading', { level: 1, name: 'Car Park North' })).toBeVisible();
  });

  test('the most recent charge point shows its relative date and opens its charger', async ({
    page,
    api,
  }) => {
    const token = await api.login(demoDriver.email, demoDriver.password);
    // Takes the first entry, so the demo driver must have at least one charge in the history.
    const [newest] = await api.post<HistoryEntry[]>(
      '/getChargeHistory',
      { usercode: 'MC100001', limit: 1 },
      { token },
    );

    const recent = page.getByRole('button', { name: /Recent charge points/ });
    await expect(recent).toContainText(newest.name);
    // A calendar phrase such as "yesterday at 19:45", never the raw date-time.
    await expect(recent).toContainText(
      /(today|yesterday|last \w+day) at \d{2}:\d{2}|\d{2}\/\d{2}\/\d{4}/,
    );
    await recent.click();
    // The history may give the barcode without leading zeros, while the address has six digits:
    // "1" becomes "000001".
    await expect(page).toHaveURL(
      new RegExp(`/charger-details\\?barcode=${newest.barcode.padStart(6, '0')}$`),
    );
  });

  test('"Scan a QR code" opens the in-app scanner, since a browser has no scanner of its own', async ({
    page,
  }) => {
    await page.getByRole('button', { name: 'Scan a QR code' }).click();
    await expect(page).toHaveURL(/\/barcode-scanner$/);
  });

  test('"Find a charger" opens the map', async ({ page }) => {
    await page.getByRole('button', { name: 'Find a charger' }).click();
    await expect(page).toHaveURL(/\/findcharger$/);
  });
});
