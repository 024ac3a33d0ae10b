import { expect, test } from '../fixtures';

test('the app starts in Chromium and the branding step dresses the page', async ({ page }) => {
  await page.goto('/');
  // The page file carries a placeholder title until the branding step sets the brand's name.
  await expect(page).toHaveTitle('Mirel Cloud');
  // The brand stylesheet has no file extension; it only applies when it is served as CSS.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const link = document.getElementById('css-styling') as HTMLLinkElement | null;
        return link?.sheet?.cssRules.length ?? 0;
      }),
    )
    .toBeGreaterThan(0);
});
