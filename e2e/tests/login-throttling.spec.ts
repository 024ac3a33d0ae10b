/*
 * Uses up the failed attempts through the API, then signs in through the real form with the right
 * password, so the wait message seen there can come only from the lockout. The account is
 * registered for this test alone.
 */
import { expect, test } from '../fixtures';
import { STRONG_PASSWORD, closeDialog, mailsTo, registeredDriver } from './account-support';

test.describe('login throttling', () => {
  test('after repeated failed attempts the login screen says how long to wait', async ({
    page,
    api,
  }) => {
    // An account of its own: the lockout never reaches another test's driver.
    const email = await registeredDriver(api, 'throttled');
    // All five wrong guesses must still answer a plain 401; the refusal with a waiting time is
    // expected on the sixth attempt, the one made in the form.
    for (let i = 0; i < 5; i++) {
      const refused = await api.send('POST', '/login', { name: email, password: 'Wrong-Guess-1' });
      expect(refused.status()).toBe(401);
    }
    await expect
      .poll(async () => (await mailsTo(api, email)).map((mail) => mail.subject))
      .toContain('Failed sign-in attempts on your account');

    // Even the right password now waits for the lockout to pass.
    await page.goto('/login');
    await page.getByLabel('Username').fill(email);
    await page.getByLabel('Password').fill(STRONG_PASSWORD);
    await page.getByRole('button', { name: 'Login', exact: true }).click();

    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Login Error');
    await closeDialog(page, 'Too many attempts; try again in 1 minute');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('.loading-overlay')).toHaveCount(0);
  });
});
