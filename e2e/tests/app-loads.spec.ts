import { apiBaseUrl, expect, test } from '../fixtures';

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

test('the demo build talks to the reference back end and to nothing else', async ({ page }) => {
  const hosts = new Set<string>();
  page.on('request', (request) => hosts.add(new URL(request.url()).host));

  // The theme fetch crosses origins (8100 -> 8081), so it also proves the back end's CORS setup.
  const theme = page.waitForResponse(`${apiBaseUrl}/development/theming/api/read`);
  await page.goto('/');
  expect((await theme).status()).toBe(200);
  await page.waitForLoadState('networkidle');

  expect([...hosts].sort()).toEqual(['localhost:8081', 'localhost:8100']);
});
