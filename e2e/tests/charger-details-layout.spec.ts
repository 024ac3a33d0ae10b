import { expect, signInAsDemoDriver, test } from '../fixtures';

// Station Road Rapid has a CHAdeMO and a CCS connector: the longest type name beside a short one.
test('the connector names line up whatever the type beside them', async ({ page }) => {
  await signInAsDemoDriver(page);
  await page.goto('/charger-details?barcode=000003');
  const names = page.locator('.connector-name');
  await expect(names).toHaveText(['Connector 1', 'Connector 2']);
  const lefts = await names.evaluateAll((spans) =>
    spans.map((span) => Math.round(span.getBoundingClientRect().left)),
  );
  expect(lefts[1]).toBe(lefts[0]);
});
