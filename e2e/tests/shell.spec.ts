/*
 * Checks what surrounds the driver's screens: the side menu, the language choice, the offline
 * banner and the terms shown in a frame. The helpers open the menu, pick a language in it and read
 * the browser's local storage, and the tests compare that storage with what the screen shows and,
 * for the language, with the account on the backend. Choosing a language changes the shared
 * account, so the language tests note its language first and put it back afterwards.
 */
import { type Page } from '@playwright/test';

import { demoDriver, expect, signInAsDemoDriver, test } from '../fixtures';

/** The stored keys of the driver's sign-in and language choice. */
const DRIVER_KEYS = ['token', 'currentTokens', 'currentUser', 'language'] as const;

/** Welsh texts as the app's Welsh table has them. */
const WELSH = {
  dashboard: 'Dangosfwrdd',
  version: 'Fersiwn: 2.4.2',
  logout: 'Allgofnodi',
  menuButton: 'Dewislen',
};

/**
 * Returns the menu once it is visible, for further searches inside it. The button's name follows
 * the app's language, so a page in Welsh needs WELSH.menuButton; the navigation is found as 'menu'
 * in both.
 */
async function openMenu(page: Page, button = 'Menu') {
  await page.getByRole('button', { name: button }).click();
  const menu = page.getByRole('navigation', { name: 'menu' });
  await expect(menu).toBeVisible();
  return menu;
}

/**
 * The function runs in the browser, so the names are passed in as an argument. A key that is not
 * stored gives null instead of being left out: asking for 'token' when signed out gives { token:
 * null }.
 */
function storedItems(page: Page, keys: readonly string[]) {
  return page.evaluate(
    (names) => Object.fromEntries(names.map((name) => [name, localStorage.getItem(name)])),
    [...keys],
  );
}

/** Picks a language with the menu's flag selector, whose face is named after the current one. */
async function pickLanguage(page: Page, current: string, wanted: string) {
  // The menu is still open when this returns, and callers go on using it without opening it again.
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: current, exact: true }).click();
  await page.getByRole('option', { name: wanted, exact: true }).click();
  return menu;
}

test.describe('side menu', () => {
  test('marks only the current screen, also with the pointer over another item', async ({
    page,
  }) => {
    await signInAsDemoDriver(page);
    await page.goto('/settings');
    const menu = await openMenu(page);
    const current = menu.locator('a[aria-current="page"]');
    await expect(current).toHaveText(['Settings and account']);
    const dashboard = menu.getByRole('link', { name: 'Dashboard' });
    await dashboard.hover();
    // Joins three computed styles into one text, so a difference in any one of them tells the
    // links apart. A hover style equal to the current item's look would make the texts the same
    // and fail the test.
    const look = (link: typeof dashboard) =>
      link.evaluate((a) => {
        const style = getComputedStyle(a);
        return `${style.backgroundColor} ${style.boxShadow} ${style.fontWeight}`;
      });
    expect(await look(dashboard)).not.toBe(await look(current));
    await expect(menu.locator('a.active')).toHaveCount(1);
  });

  test('is not built on the sign-in screen, and is there once the driver is in', async ({
    page,
  }) => {
    await page.goto('/login');
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    // A signed-in screen builds its menu when the browser is first idle; the sign-in screen never.
    for (let i = 0; i < 3; i += 1) {
      // Three idle periods give a menu the chance to appear. Without them the count of 0 below
      // would pass before one could have been built.
      await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
    }
    await expect(page.locator('ion-menu')).toHaveCount(0);

    // The counterpart on the same page: once the driver is signed in, the menu does get built.
    await signInAsDemoDriver(page);
    await openMenu(page);
  });

  test('lists the driver screens in order, the version with the driver code, and logout', async ({
    page,
  }) => {
    await signInAsDemoDriver(page);
    const menu = await openMenu(page);

    // Eight items, but only seven links below, since the version line leads nowhere. Its pattern
    // allows for blanks between and around the two texts.
    await expect(menu.getByRole('list').first().getByRole('listitem')).toHaveText([
      'Dashboard',
      'Start charging',
      'Find a charger',
      'Charging history',
      'Balance and top up',
      'Settings and account',
      /^\s*Version: 2\.4\.2\s*MC100001\s*$/,
      'Logout',
    ]);
    // The version and the driver's code are two texts side by side, not one.
    await expect(menu.getByText('Version: 2.4.2', { exact: true })).toBeVisible();
    await expect(menu.getByText('MC100001', { exact: true })).toBeVisible();
    await expect(menu.getByRole('link')).toHaveText([
      'Dashboard',
      'Start charging',
      'Find a charger',
      'Charging history',
      'Balance and top up',
      'Settings and account',
      'Logout',
    ]);

    // A link opens its screen and closes the menu.
    await menu.getByRole('link', { name: 'Find a charger' }).click();
    await expect(page).toHaveURL(/\/findcharger$/);
    await expect(menu).toBeHidden();
  });

  test('logout forgets the sign-in and the language, keeps the device id, and shows login', async ({
    page,
  }) => {
    await signInAsDemoDriver(page);
    // Choosing a language stores it; the driver's record is stored by an account activation,
    // not by a login, so it is put there as an activation leaves it.
    await pickLanguage(page, 'English', 'English');
    // The address is handed over as an argument because the function runs in the browser and
    // cannot see demoDriver.
    await page.evaluate(
      (email) => localStorage.setItem('currentUser', JSON.stringify({ email, HRCode: 'MC100001' })),
      demoDriver.email,
    );
    // Waits until all four keys are stored. Otherwise a null after logout could mean that the key
    // had never been there.
    await expect
      .poll(async () => Object.values(await storedItems(page, DRIVER_KEYS)).includes(null))
      .toBe(false);
    const { uuid } = await storedItems(page, ['uuid']);
    expect(uuid).toMatch(/^[0-9a-f-]{36}$/);

    // Logout reloads the page, so the wait is set up before the click; set up afterwards, it could
    // miss the event.
    const reloaded = page.waitForEvent('load');
    await page
      .getByRole('navigation', { name: 'menu' })
      .getByRole('link', { name: 'Logout' })
      .click();
    await reloaded;

    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByLabel('Username')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    // The uuid must be the very value read before logout, not merely some new id.
    expect(await storedItems(page, [...DRIVER_KEYS, 'uuid'])).toEqual({
      token: null,
      currentTokens: null,
      currentUser: null,
      language: null,
      uuid,
    });

    // Without a token the driver's screens send the visitor back to the form.
    await page.goto('/home');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByLabel('Username')).toBeVisible();
  });
});

test.describe('language', () => {
  // Filled by the test and read by afterEach. It stays undefined when a test fails before reading
  // the account, and then there is nothing to restore.
  let driverLanguageId: string | undefined;

  test.afterEach(async ({ api }) => {
    // The flag selector also changes the driver's account; give it back its language.
    if (!driverLanguageId) return;
    // Signs in through the API by itself, so the language is restored even when the test broke off
    // midway.
    const token = await api.login();
    const { _id } = await api.post<{ _id: string }>('/userdata', {}, { token });
    await api.post('/setUserLanguage', { userid: _id, lang: driverLanguageId }, { token });
  });

  test('Welsh from the flag selector changes the texts, the account and survives a reload', async ({
    page,
    api,
  }) => {
    const token = await api.login();
    // Asks the backend afresh at each call, so it can be polled. The populate option asks for the
    // language's record, whose code is compared below.
    const accountLanguage = async () =>
      (
        await api.post<{ language?: { _id: string; code: string } }>(
          '/userdata',
          { populate: ['language'] },
          { token },
        )
      ).language;
    driverLanguageId = (await accountLanguage())?._id;
    // The account has to start in English, or the later change to 'cy' would prove nothing.
    expect((await accountLanguage())?.code).toBe('en');

    await signInAsDemoDriver(page);
    const menu = await pickLanguage(page, 'English', 'Cymraeg');

    await expect(menu.getByRole('link', { name: WELSH.dashboard })).toBeVisible();
    await expect(menu.getByRole('link', { name: 'Dashboard' })).toHaveCount(0);
    await expect(menu.getByText(WELSH.version, { exact: true })).toBeVisible();
    await expect(menu.getByRole('button', { name: 'Cymraeg', exact: true })).toBeVisible();
    const stored = await storedItems(page, ['language']);
    // A missing entry is parsed as null and fails the match, rather than breaking JSON.parse.
    expect(JSON.parse(stored['language'] ?? 'null')).toMatchObject({ code: 'cy' });
    // Polled because the menu can show Welsh before the account has been changed.
    await expect.poll(async () => (await accountLanguage())?.code).toBe('cy');

    await page.reload();
    // The page, and the menu button's name, are in Welsh now.
    await expect(page.locator('html')).toHaveAttribute('lang', 'cy');
    const menuAfterReload = await openMenu(page, WELSH.menuButton);
    await expect(menuAfterReload.getByRole('link', { name: WELSH.dashboard })).toBeVisible();
    await expect(menuAfterReload.getByRole('link', { name: WELSH.logout })).toBeVisible();
    await expect(menuAfterReload.getByRole('link', { name: 'Dashboard' })).toHaveCount(0);
  });
});

test('the offline banner follows the connection', async ({ page, context }) => {
  const banner = page.getByRole('alert').filter({ hasText: "You're offline." });
  await signInAsDemoDriver(page);
  await expect(banner).toHaveCount(0);

  // Cuts the network for the whole browser context while the page stays loaded, so the banner must
  // react without a reload.
  await context.setOffline(true);
  await expect(banner).toBeVisible();
  await expect(banner).toHaveText(
    "You're offline. Chargers and charges you've seen are shown as last known; starting and stopping need a connection.",
  );

  await context.setOffline(false);
  await expect(banner).toHaveCount(0);
});

test('the terms open over the app in a frame, and Back closes them', async ({ page }) => {
  await signInAsDemoDriver(page);
  await page.goto('/terms-conditions');
  await page.getByRole('button', { name: 'Terms and Conditions' }).click();

  // Locators on the page do not look into frames, so the text inside is reached through the frame.
  const frame = page.frameLocator('iframe[title="Page"]');
  await expect(frame.getByRole('heading', { name: 'Terms and Conditions' })).toBeVisible();
  // Limited to the overlay, so that a Back button on the screen beneath cannot be clicked instead.
  await page.locator('.page-overlay').getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('iframe[title="Page"]')).toHaveCount(0);
  // With the frame gone, this heading can only be the one of the screen beneath, which is
  // therefore still open.
  await expect(page.getByRole('heading', { name: 'Terms and Conditions' })).toBeVisible();
});
