/*
 * Covers how a visitor gets past the login screen, or is kept on it. The tests follow the form
 * shown without a token, a successful sign-in, the redirect of a driver who already holds a token,
 * a refused password, and an API version that sends the app to its update screen. Every test
 * starts its own navigation, directly or through `signInAsDemoDriver`, so none relies on a page
 * left by another. Only the version test replaces a back-end answer.
 */
import { demoDriver, expect, signInAsDemoDriver, test } from '../fixtures';

test.describe('login screen', () => {
  test('the bare address without a token shows the login form', async ({ page }) => {
    await page.goto('/');

    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('img', { name: 'Voltaris EV' })).toBeVisible();
    await expect(page.getByLabel('Username')).toBeVisible();
    await expect(page.getByLabel('Password')).toHaveAttribute('type', 'password');
    // `exact` keeps the match to a button called just "Login"; by default a role name also matches
    // as part of a longer one.
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeEnabled();
    await expect(page.getByRole('link', { name: 'Forgot password?' })).toBeVisible();
    await expect(page.getByText("Don't have an account?")).toBeVisible();
    await expect(page.getByRole('link', { name: 'Register here' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Continue as Guest' })).toBeVisible();
    // The sign-in screens show no menu and no header bar.
    await expect(page.getByRole('button', { name: 'Menu' })).toHaveCount(0);
  });

  test('the demo driver logs in and lands on home', async ({ page }) => {
    await signInAsDemoDriver(page);

    await expect(page.getByRole('button', { name: /Change car\s+Aurel City 62/ })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Top up' })).toBeVisible();
    await expect(page.getByText('Helpline:')).toBeVisible();
    await expect(page.getByRole('link', { name: '0800 160 1234' })).toHaveAttribute(
      'href',
      'tel://0800 160 1234',
    );
    // Nothing is remembered in a browser, and the loading overlay is gone.
    await expect(page.locator('.loading-overlay')).toHaveCount(0);
  });

  test('a driver who still holds a token never sees the form', async ({ page }) => {
    await signInAsDemoDriver(page);
    // `goto` loads the app afresh, so the redirect shows that the token outlives the running page.
    await page.goto('/login');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('heading', { name: 'Start charging' })).toBeVisible();
  });

  test('a wrong password shows the server text as "Login Error" and keeps the fields', async ({
    page,
  }) => {
    await page.goto('/login');
    await page.getByLabel('Username').fill(demoDriver.email);
    await page.getByLabel('Password').fill('not-the-password');
    // Enter in the password field submits the form, so this path works without a click on the
    // Login button.
    await page.getByLabel('Password').press('Enter');

    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Login Error');
    await expect(dialog).toContainText('Incorrect email address or password');
    // Checked after the two texts above have appeared, so the dialog is already filled when the
    // absence of this one is tested.
    await expect(dialog).not.toContainText('Login failed');
    await dialog.getByRole('button', { name: 'Okay' }).click();

    await expect(dialog).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByLabel('Username')).toHaveValue(demoDriver.email);
    await expect(page.locator('.loading-overlay')).toHaveCount(0);
  });

  test('an outdated API version opens the update screen', async ({ page }) => {
    // The back end of this run speaks 2.0; answer the check as a back end at 2.1 would.
    await page.route('**/apiversioncheck', (route) =>
      route.fulfill({
        json: { data: { majorversion: '2', minorversion: '1', patchversion: '0' } },
      }),
    );
    // The route is in place before the first load, since a version check sent earlier would get
    // the real answer and the login form would appear instead.
    await page.goto('/');

    await expect(page).toHaveURL(/\/update-app-page$/);
    await expect(
      page.getByText('This app is out of date, please check your appstore for an updated version.'),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Menu' })).toHaveCount(0);
  });
});
