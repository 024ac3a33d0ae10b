import { expect, test } from '../fixtures';

test('the app starts in Chromium and the branding step names the page', async ({ page }) => {
  await page.goto('/');
  // The page file carries a placeholder title until the branding step sets the brand's name.
  await expect(page).toHaveTitle('Mirel Cloud');
});
