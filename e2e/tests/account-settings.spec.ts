/*
 * Drives the account screens in a browser and then checks that each change outlasts the screen
 * that made it, by a reload, a fresh navigation or a direct read of the account through the back
 * end. Tests that change an account register a driver of their own and sign in through the page;
 * the one that just follows links uses the shared demo driver. Where the account is read directly,
 * the test logs in a second time through the API to get a token, separate from the browser's
 * session. Saves run in the background, so some of those reads are polled until the expected value
 * appears.
 */
import { expect, signInAsDemoDriver, test } from '../fixtures';
import { STRONG_PASSWORD, closeDialog, registeredDriver, signIn } from './account-support';

test.describe('settings and profile', () => {
  test('the car pill opens the car section; another car changes picture and range', async ({
    page,
    api,
  }) => {
    const email = await registeredDriver(api, 'motorist');
    await signIn(page, email);

    await page.getByRole('button', { name: 'Add Vehicle' }).click();
    await expect(page).toHaveURL(/\/settings#car-select$/);
    const carSection = page.locator('#car-select');
    await expect(carSection).toBeVisible();
    // Scrolled inside the screen's content, with 64 px left free above the section.
    const content = page.locator('app-settings ion-content');
    // Both boxes are measured from the viewport, so their difference is the section's offset
    // inside the content wherever the content itself starts. A box that is not rendered counts as
    // 0.
    const gap = async () =>
      Math.round(
        ((await carSection.boundingBox())?.y ?? 0) - ((await content.boundingBox())?.y ?? 0),
      );
    // Polled because scrolling may still be under way. The two bounds together allow 4 px either
    // side of the 64 px.
    await expect.poll(gap).toBeGreaterThanOrEqual(60);
    await expect.poll(gap).toBeLessThanOrEqual(68);

    // No car yet: the default picture and range.
    const picture = carSection.locator('img.car-picture');
    await expect(picture).toHaveAttribute('src', /bmw-i8-png-6\.png$/);
    await expect(carSection.getByText('100 miles')).toBeVisible();

    // The car's own picture is asked for from the car picture store. That store is on the
    // internet; where it cannot be reached the default picture stays instead of a broken one.
    const aurelPicture = page.waitForRequest(/\/cars\/aurel-city-40\.png$/);
    // The range is battery size times miles per kWh: 160 miles at 4 means 40 kWh, so the 140 miles
    // shown first correspond to 3.5 miles per kWh.
    await carSection.getByLabel('Select car').selectOption({ label: 'Aurel City 40' });
    await expect(carSection.getByText('140 miles')).toBeVisible();
    // The wait was set up before the car was selected; set up afterwards, it could miss a request
    // already sent and time out.
    await aurelPicture;
    await carSection.getByLabel('Miles per kWh').fill('4');
    await expect(carSection.getByText('160 miles')).toBeVisible();
    // A figure out of range is refused in words, and the range stays at the last good one.
    await carSection.getByLabel('Miles per kWh').fill('1e9');
    await expect(carSection.getByRole('alert')).toHaveText(
      'Enter a number from 0.5 to 10, with at most one decimal, for example 3.5.',
    );
    await expect(carSection.getByText('160 miles')).toBeVisible();
    // A valid figure empties the alert. The element itself has to stay on the page, since an empty
    // text is matched against an existing element.
    await carSection.getByLabel('Miles per kWh').fill('4');
    await expect(carSection.getByRole('alert')).toHaveText('');

    const brisaPicture = page.waitForRequest(/\/cars\/brisa-tourer\.png$/);
    await carSection.getByLabel('Select car').selectOption({ label: 'Brisa Tourer' });
    await expect(carSection.getByText('308 miles')).toBeVisible();
    await brisaPicture;
    await expect(picture).toHaveAttribute('src', /(cars\/brisa-tourer|bmw-i8-png-6)\.png$/);

    // Stored on the account: home names the car after a reload.
    await expect
      .poll(async () => {
        // Each poll logs in again and reads the account afresh. Until the choice is stored the
        // model is undefined or another car's, and the poll goes on.
        const token = await api.login(email, STRONG_PASSWORD);
        const user = await api.post<{ car_type?: { model?: string } }>(
          '/userdata',
          { populate: ['car_type'] },
          { token },
        );
        return user.car_type?.model;
      })
      .toBe('Tourer');
    // A full page load drops what the app held in memory, so the name on the button has to come
    // from stored data.
    await page.goto('/home');
    await expect(page.getByRole('button', { name: /Change car\s+Brisa Tourer/ })).toBeVisible();
  });

  test('Support has a Back to the settings', async ({ page }) => {
    await signInAsDemoDriver(page);
    await page.goto('/settings');
    await page.getByRole('link', { name: 'Support' }).click();
    await expect(page).toHaveURL(/\/support$/);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/settings$/);
  });

  test('the profile is edited and kept', async ({ page, api }) => {
    const email = await registeredDriver(api, 'editor');
    await signIn(page, email);
    await page.goto('/settings');
    await page.getByRole('link', { name: 'Edit user details' }).click();

    await expect(page.getByRole('heading', { name: 'Edit User' })).toBeVisible();
    // Label matching is by substring unless exact is set, so a longer label containing the same
    // words would make the locator ambiguous.
    await expect(page.getByLabel('Email address', { exact: true })).toHaveValue(email);
    await expect(page.getByLabel('Email address', { exact: true })).toBeDisabled();
    await page.getByLabel('First name', { exact: true }).fill('Gwen');
    await page.getByLabel('City', { exact: true }).fill('Coventry');
    await page
      .getByRole('combobox', { name: 'Country', exact: true })
      .selectOption({ label: 'Ireland' });
    await page.getByRole('button', { name: 'Update' }).click();
    await closeDialog(page, 'Your details have been saved.');
    // The reload below must not start while the app is still busy, or it could cut off work in
    // progress.
    await expect(page.locator('.loading-overlay')).toHaveCount(0);

    await page.reload();
    await expect(page.getByLabel('First name', { exact: true })).toHaveValue('Gwen');
    await expect(page.getByLabel('City', { exact: true })).toHaveValue('Coventry');
    // The select's value need not be its visible text, so this asks just for a non-empty value;
    // the text of the checked option is compared next.
    await expect(page.getByRole('combobox', { name: 'Country', exact: true })).toHaveValue(/.+/);
    await expect(
      page.getByRole('combobox', { name: 'Country', exact: true }).locator('option:checked'),
    ).toHaveText('Ireland');
  });

  test('e-mail alerts are saved as they are ticked and survive a reload', async ({ page, api }) => {
    const email = await registeredDriver(api, 'alerts');
    await signIn(page, email);
    await page.goto('/email-preferences');

    // The checkbox's name contains the current threshold. Once £15 is chosen this locator no
    // longer matches, because "below £5" is not part of "below £15", so later steps look the box
    // up again.
    const lowCredit = page.getByRole('checkbox', { name: /falls below £5/ });
    const finished = page.getByRole('checkbox', { name: 'Email me when my charge stops' });
    await expect(lowCredit).not.toBeChecked();
    await expect(finished).not.toBeChecked();

    // Quick changes, one after another: every one of them must end up stored.
    await page.getByLabel('Credit Alert Threshold').selectOption({ label: '£15' });
    await page.getByRole('checkbox', { name: /falls below £15/ }).check();
    await finished.check();
    await expect(page.getByRole('checkbox', { name: /falls below £15/ })).toBeChecked();

    // The stored threshold is in pence, £15 being 1500. Polling also holds back the reload until
    // the saves have arrived, and a partial match leaves room for other preferences.
    await expect
      .poll(async () => {
        const token = await api.login(email, STRONG_PASSWORD);
        const user = await api.post<{ email_prefs?: unknown }>('/userdata', {}, { token });
        return user.email_prefs;
      })
      .toMatchObject({
        credit_low_alert: { enabled: true, threshold: 1500 },
        charge_finished_alert: { enabled: true },
      });

    await page.reload();
    await expect(page.getByRole('checkbox', { name: /falls below £15/ })).toBeChecked();
    await expect(finished).toBeChecked();
    await expect(page.getByLabel('Credit Alert Threshold')).toHaveValue('1500');
  });

  test('choosing Welsh makes the app speak Welsh, also after a reload', async ({ page, api }) => {
    const email = await registeredDriver(api, 'cymro');
    await signIn(page, email);
    await page.goto('/settings');
    await page.getByRole('link', { name: 'Language' }).click();

    await expect(page.getByRole('button', { name: /English/ })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await page.getByRole('button', { name: /Cymraeg/ }).click();
    // The heading changes on the same screen, with no reload in between.
    await expect(page.getByRole('heading', { name: 'Iaith' })).toBeVisible();
    await expect(page.getByRole('button', { name: /Cymraeg/ })).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    await page.goto('/settings');
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Gosodiadau' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Newid cyfrinair' })).toBeVisible();
  });

  test('account deletion is asked for with the code shown', async ({ page, api }) => {
    const email = await registeredDriver(api, 'leaver');
    await signIn(page, email);
    await page.goto('/settings');
    await page.getByRole('link', { name: 'Delete Account' }).click();

    // The link on the settings screen and this button share a name; the role tells them apart.
    await page.getByRole('button', { name: 'Delete Account' }).click();
    const instruction = page.getByText(/please type '\d+' without the quotes/);
    await expect(instruction).toBeVisible();
    // Captures the digits between the quotes, so "type '1234' without" gives 1234. If the text
    // does not match, indexing the null result throws and the test stops here.
    const code = /'(\d+)'/.exec((await instruction.textContent()) ?? '')![1]!;

    const field = page.getByLabel('Delete', { exact: true });
    const deleteButton = page.getByRole('button', { name: 'Delete', exact: true });
    // Gives a number that differs from the code and stays within four digits: 1234 becomes 1235,
    // and 9999 wraps to 0.
    await field.fill(String((Number(code) + 1) % 10000));
    await expect(deleteButton).toBeDisabled();

    // Leading zeros still count as the same number.
    await field.fill(`0${code}`);
    // The click waits for the button to become enabled, so it also proves that the padded code was
    // accepted.
    await deleteButton.click();
    await closeDialog(page, 'Thank you for submitting your request');
    await expect(page).toHaveURL(/\/settings$/);

    // Logging in still has to work at this point: the request sets a flag on the account and does
    // not close it at once.
    const token = await api.login(email, STRONG_PASSWORD);
    const user = await api.post<{ deletion_requested?: boolean }>('/userdata', {}, { token });
    expect(user.deletion_requested).toBe(true);
  });
});
