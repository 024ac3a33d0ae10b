/*
 * Drives registration, activation, password reset and password change through the app's own
 * screens, with the back end's outbox standing in for the driver's mailbox. The page fixture does
 * what a driver would do, while the api fixture opens accounts, fetches e-mailed links and tries
 * logins without a screen. Three of the four tests make a new address for each run, so they can be
 * repeated on the same back end; the resend test uses a fixed account and compares mail counts
 * instead. Each dialog has to be closed before the next step, and closeDialog checks its text on
 * the way.
 */
import { demoDriver, expect, test } from '../fixtures';
import {
  STRONG_PASSWORD,
  closeDialog,
  linkFromOutbox,
  mailsTo,
  newEmail,
  registeredDriver,
  signIn,
} from './account-support';

test.describe('registration and activation', () => {
  // The steps build on one another: the names, passwords and address are typed once, so each
  // refused Submit must leave the form as it was for the next attempt.
  test('a newcomer registers, activates from the e-mail and lands signed in on home', async ({
    page,
    api,
  }) => {
    const email = newEmail('newcomer');
    await page.goto('/login');
    await page.getByRole('link', { name: 'Register here' }).click();
    await expect(page.getByRole('heading', { name: 'Register' })).toBeVisible();

    await page.getByRole('textbox', { name: 'First name', exact: true }).fill('Nia');
    // Letters outside ASCII test that the form and the back end accept such a name. It is not read
    // back later, so its spelling on other screens is not covered.
    await page.getByRole('textbox', { name: 'Last name', exact: true }).fill('Llŷr-Wójcik');
    await page.getByRole('textbox', { name: 'Email address', exact: true }).fill(email);
    await page.getByRole('textbox', { name: 'New Password', exact: true }).fill('password');
    // A weak password is scored as it is typed: red bars and the length hint.
    await expect(page.getByRole('meter')).toHaveAttribute('aria-valuenow', /^[01]$/);
    // "password" has exactly 8 characters, so the hint must be absent although the score is still
    // 0 or 1; "abc" with 3 brings it out. The meter is awaited first because a check for absence
    // would pass at once on a form that had not yet reacted.
    await expect(page.getByText('Ensure password has 8 or more characters')).toHaveCount(0);
    await page.getByRole('textbox', { name: 'New Password', exact: true }).fill('abc');
    await expect(page.getByText('Ensure password has 8 or more characters')).toBeVisible();
    await page.getByRole('textbox', { name: 'New Password', exact: true }).fill(STRONG_PASSWORD);
    await page
      .getByRole('textbox', { name: 'Confirm Password', exact: true })
      .fill(STRONG_PASSWORD);
    await page.getByRole('textbox', { name: 'House number/name', exact: true }).fill('7');
    await page.getByRole('textbox', { name: 'City', exact: true }).fill('Birmingham');
    await page.getByRole('textbox', { name: 'Postcode', exact: true }).fill('B1 1AA');
    // The test does not pick a country, so Submit depends on one being preselected. The first
    // check waits for any value; the second is about the order of the options, not about which one
    // is selected.
    await expect(page.getByRole('combobox', { name: 'Country', exact: true })).toHaveValue(/.+/);
    await expect(
      page.getByRole('combobox', { name: 'Country', exact: true }).locator('option').first(),
    ).toHaveText('United Kingdom');

    // The phone number is required, and must be one.
    await page.getByRole('button', { name: 'Submit' }).click();
    // closeDialog returns once no alertdialog is left, so the message of the next Submit cannot be
    // confused with this one.
    await closeDialog(page, 'Please enter your phone number.');
    await page.getByRole('textbox', { name: 'Phone number', exact: true }).fill('abc');
    await page.getByRole('button', { name: 'Submit' }).click();
    // The field is filled now, so the format rule answers instead of the required rule. The number
    // typed next has 11 digits, within 7 to 15, and its spaces must be tolerated.
    await closeDialog(page, 'Please enter a phone number of 7 to 15 digits');
    await page.getByRole('textbox', { name: 'Phone number', exact: true }).fill('0121 496 0000');

    // Only one consent box ticked is not enough.
    await page.getByRole('checkbox', { name: /Terms and Conditions/ }).check();
    await page.getByRole('button', { name: 'Submit' }).click();
    await closeDialog(page, 'you must accept our terms and conditions');
    await page.getByRole('checkbox', { name: /Privacy Policy/ }).check();

    // The pound is chosen by default; "Other" opens the list with the earlier choice.
    await expect(page.getByRole('button', { name: /£\s*Pound/ })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await page.getByRole('button', { name: /\?\s*Other/ }).click();
    await page.getByLabel('Select preferred currency').selectOption({ label: '€ - Euro' });
    // A currency picked from the list must also show up as a pressed button, not just as the value
    // of the list.
    await expect(page.getByRole('button', { name: /€\s*Euro/ })).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    await page.getByRole('button', { name: 'Submit' }).click();
    const confirm = page.getByRole('alertdialog');
    await expect(confirm).toContainText(`We are about to send an email to: ${email}`);
    // The button is chosen by name here, whereas closeDialog presses the last one whatever it
    // says.
    await confirm.getByRole('button', { name: 'Continue' }).click();

    await expect(page.getByRole('heading', { name: 'Complete Registration' })).toBeVisible();
    await expect(page.getByText(email, { exact: true })).toBeVisible();
    // Any number of seconds will do, since the countdown is already running by the time the text
    // is read.
    await expect(page.getByText(/You can resend the email in \d+ seconds/)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();

    // This polls for up to 20 seconds, so the mail may arrive later than the screen. The address
    // is new, so no mail from an earlier run can match.
    const link = await linkFromOutbox(api, email, /Activate/);
    await page.goto(link);
    await closeDialog(page, 'Your account has been successfully activated');
    // The test has not used the login form, so reaching home shows that the link itself signed the
    // browser in.
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('heading', { name: 'Start charging' })).toBeVisible();

    // The link signs in once: opened again it says the account is active, and to sign in.
    await page.evaluate(() => localStorage.clear());
    await page.goto(link);
    await closeDialog(page, 'Your account is active. Please sign in');
    // Ending on login instead of home shows that the second opening gave no session.
    await expect(page).toHaveURL(/\/login$/);
  });

  // Relies on an account that must already exist with the demo driver's password and still be
  // waiting for activation. Nothing here activates it, so the test can run again.
  test('a driver not yet activated is sent to the activation page and can resend', async ({
    page,
    api,
  }) => {
    // Earlier runs may have left mails at this address, so the count is compared, not fixed: 3
    // before must become 4. Because it is taken before the login, a mail sent by the login itself
    // would also break the sum.
    const before = (await mailsTo(api, 'pending@example.com')).length;
    await page.goto('/login');
    await page.getByLabel('Username').fill('pending@example.com');
    await page.getByLabel('Password').fill(demoDriver.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();

    // The @ of the address may stand in the query as it is or encoded as %40, and both are
    // accepted.
    await expect(page).toHaveURL(/\/register\?email=pending(@|%40)example\.com$/);
    await expect(page.getByRole('heading', { name: 'Complete Registration' })).toBeVisible();
    await expect(page.getByText('pending@example.com')).toBeVisible();
    // Offered at once, and without "Back": there is no form behind this page.
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Resend Email' }).click();

    await expect(page.getByRole('button', { name: 'Resend Email' })).toHaveCount(0);
    // Accepting 10 or 9 allows for one tick between the click and the check, while still proving
    // that the countdown starts from the top.
    await expect(page.getByText(/You can resend the email in (10|9) seconds/)).toBeVisible();
    await expect
      .poll(async () => (await mailsTo(api, 'pending@example.com')).length)
      .toBe(before + 1);
    // The timeout has to outlast the 10-second countdown, after which the button returns.
    await expect(page.getByRole('button', { name: 'Resend Email' })).toBeVisible({
      timeout: 15_000,
    });
  });
});

test.describe('passwords', () => {
  test('a forgotten password is reset from the e-mailed link', async ({ page, api }) => {
    // The account is opened and activated through the API with STRONG_PASSWORD, which is the old
    // password tried further down.
    const email = await registeredDriver(api, 'forgetful');
    const newPassword = 'Amber-Violin-Stone-93';

    await page.goto('/login');
    await page.getByRole('link', { name: 'Forgot password?' }).click();
    await expect(page.getByRole('heading', { name: 'Reset Password' })).toBeVisible();
    // An empty field is not sent, and not said to be.
    await page.getByRole('button', { name: 'Reset Password' }).click();
    await closeDialog(page, 'Please enter your email address.');
    await expect(page).toHaveURL(/\/reset-password$/);
    await page.getByLabel('Email').fill(email);
    await page.getByRole('button', { name: 'Reset Password' }).click();
    await closeDialog(page, `An email has been sent to the ${email} address provided`);
    await expect(page).toHaveURL(/\/login$/);

    // The outbox already holds this account's activation mail, so the subject pattern is what
    // singles out the reset mail.
    const link = await linkFromOutbox(api, email, /Reset/);
    await page.goto(link);
    await expect(page.getByRole('heading', { name: 'Change Password' })).toBeVisible();
    await page.getByRole('textbox', { name: 'New Password', exact: true }).fill(newPassword);
    await page
      .getByRole('textbox', { name: 'Confirm Password', exact: true })
      .fill('something else');
    await page.getByRole('button', { name: 'Confirm' }).click();
    await closeDialog(page, 'Your new password does not match the confirm password.');
    // Just the confirmation is typed again: the mismatch must leave the new password in its field,
    // or this second Confirm would be refused too.
    await page.getByRole('textbox', { name: 'Confirm Password', exact: true }).fill(newPassword);
    await page.getByRole('button', { name: 'Confirm' }).click();
    await closeDialog(page, 'Password has been successfully updated');
    await expect(page).toHaveURL(/\/login$/);

    // The old password no longer signs in; the new one does.
    await page.getByRole('textbox', { name: 'Username', exact: true }).fill(email);
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill(STRONG_PASSWORD);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await closeDialog(page, 'Incorrect email address or password');
    // signIn loads the login page afresh, so the rejected entries do not matter, and it returns
    // once home is reached, which proves the new password.
    await signIn(page, email, newPassword);

    // The link was used up: it sets no other password.
    const otherPassword = 'Cedar-Lantern-Brook-61';
    // The driver is signed in at this point, and clearing local storage lets the used link be
    // opened as by someone who is not.
    await page.evaluate(() => localStorage.clear());
    await page.goto(link);
    await page.getByRole('textbox', { name: 'New Password', exact: true }).fill(otherPassword);
    await page.getByRole('textbox', { name: 'Confirm Password', exact: true }).fill(otherPassword);
    await page.getByRole('button', { name: 'Confirm' }).click();
    await closeDialog(page, 'may have expired');
    // The dialog alone would not prove that the password stayed as it was, so the back end is
    // asked directly and must answer 401.
    await expect(api.login(email, otherPassword)).rejects.toThrow(/401/);
  });

  test('a signed-in driver changes the password', async ({ page, api }) => {
    const email = await registeredDriver(api, 'changer');
    const newPassword = 'Copper-Kettle-Meadow-58';
    await signIn(page, email);
    await page.goto('/change-password');

    // The new password is strong and confirmed correctly, which leaves the current password as the
    // one thing to refuse.
    await page
      .getByRole('textbox', { name: 'Current Password', exact: true })
      .fill('not-my-password');
    await page.getByRole('textbox', { name: 'New Password', exact: true }).fill(newPassword);
    await page.getByRole('textbox', { name: 'Confirm Password', exact: true }).fill(newPassword);
    await page.getByRole('button', { name: 'Confirm' }).click();
    await closeDialog(page, 'Your current password is incorrect.');
    // This refusal empties the new password field, so the next attempt has to fill it again.
    await expect(page.getByRole('textbox', { name: 'New Password', exact: true })).toHaveValue('');

    await page
      .getByRole('textbox', { name: 'Current Password', exact: true })
      .fill(STRONG_PASSWORD);
    // With 9 characters this password is past the 8 of the length hint, and the other two fields
    // are right, so the refusal is about strength.
    await page.getByRole('textbox', { name: 'New Password', exact: true }).fill('weakpass1');
    await page.getByRole('textbox', { name: 'Confirm Password', exact: true }).fill('weakpass1');
    await page.getByRole('button', { name: 'Confirm' }).click();
    await closeDialog(page, 'Please strengthen your password');

    // The current password is not typed again, so it must have survived the strength refusal.
    await page.getByRole('textbox', { name: 'New Password', exact: true }).fill(newPassword);
    await page.getByRole('textbox', { name: 'Confirm Password', exact: true }).fill(newPassword);
    await page.getByRole('button', { name: 'Confirm' }).click();
    await closeDialog(page, 'Password has been successfully updated');

    await expect(api.login(email, newPassword)).resolves.toBeTruthy();
  });
});
