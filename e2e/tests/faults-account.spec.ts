/*
 * Drives the account screens through lost, garbled, late and refused answers and compares what
 * they say with what the back end reports. Most tests come from tables: a loop declares one test
 * for each row, and the row's extra columns hold the outcome that its fault leads to. A test
 * prepares its account first, then injects the fault, then acts, because a fault is used up after
 * a set number of requests. The direct api calls do not pass through the page's routes, so they
 * show the true state while the fault is still in place.
 */
import type { Page } from '@playwright/test';

import { BackendApi, expect, test } from '../fixtures';
import {
  STRONG_PASSWORD,
  closeDialog,
  linkFromOutbox,
  mailsTo,
  newEmail,
  pendingDriver,
  registeredDriver,
  signIn,
} from './account-support';
import { Fault, FaultOptions, expectNoOverlay, injectFault } from './fault-injection';

// Faults between the app and the back end on the account's actions, most of them meeting the
// answer after the back end acted. Each case checks what the back end holds and that the screen
// says that, never a failure for what was done, with no overlay left. Every case opens an
// account of its own through the outbox; the demo driver is never changed.

const NEW_PASSWORD = 'Amber-Violin-Stone-93';
/** The back end acts; its answer is lost on the way. */
const LOST: FaultOptions = { afterServer: true, times: 1 };
/** The back end never sees the request. */
const BEFORE: FaultOptions = { times: 1 };
/** The back end acts; its answer comes after the app's 20 s answer limit. */
const PAST_LIMIT: FaultOptions = { afterServer: true, times: 1, delayMs: 22_000 };

/**
 * One row of a table. The name becomes part of a test title, so it must differ from the others in
 * its group and read on from the words before it. The fault and its options go to injectFault
 * unchanged.
 */
interface Case {
  name: string;
  fault: Fault;
  options: FaultOptions;
}

/**
 * A locator looks afresh whenever it is used, so this serves for questions and messages alike, and
 * a count of 0 means that neither is open.
 */
const dialog = (page: Page) => page.getByRole('alertdialog');

/** The status the back end answers a login with: 200, 401 (wrong or no account), 490. */
async function loginStatus(api: BackendApi, email: string, password = STRONG_PASSWORD) {
  // Sent straight to the back end, past the faults on the page. The raw status is wanted, since
  // 401 and 490 are expected results here; 490 is what an account gives that was opened but not
  // yet activated.
  const answer = await api.send('POST', '/login', {
    name: email,
    password,
    apiVersion: { majorversion: '2', minorversion: '0', patchversion: '0' },
    appVersion: '2.4.2',
    uuid: null,
  });
  return answer.status();
}

/**
 * Signs in with the first password, so it works for an active account whose password is unchanged.
 * T is the caller's word on the shape of the answer and is not checked at run time.
 */
async function storedUser<T>(api: BackendApi, email: string): Promise<T> {
  const token = await api.login(email, STRONG_PASSWORD);
  return api.post<T>('/userdata', { populate: ['language'] }, { token });
}

/**
 * Counts by subject, so other mails to the same address do not disturb the number.
 */
const activationMails = async (api: BackendApi, email: string) =>
  (await mailsTo(api, email)).filter((mail) => /Activate/.test(mail.subject)).length;

async function fillRegistration(page: Page, email: string): Promise<void> {
  await page.goto('/register');
  // With exact, a name does not also match a longer label that contains it.
  const field = (name: string) => page.getByRole('textbox', { name, exact: true });
  await field('First name').fill('Nia');
  await field('Last name').fill('Jones');
  await field('Email address').fill(email);
  await field('New Password').fill(STRONG_PASSWORD);
  await field('Confirm Password').fill(STRONG_PASSWORD);
  await field('House number/name').fill('7');
  await field('City').fill('Birmingham');
  await field('Postcode').fill('B1 1AA');
  await field('Phone number').fill('0121 496 0000');
  // The country is not filled in here; the form is ready once its list holds a non-empty value, so
  // the test waits for that before going on.
  await expect(page.getByRole('combobox', { name: 'Country', exact: true })).toHaveValue(/.+/);
  await page.getByRole('checkbox', { name: /Terms and Conditions/ }).check();
  await page.getByRole('checkbox', { name: /Privacy Policy/ }).check();
}

/**
 * Takes two steps: Submit opens a dialog, and its Continue has to be pressed as well.
 */
async function submitRegistration(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Submit' }).click();
  await dialog(page).getByRole('button', { name: 'Continue' }).click();
}

/**
 * The reset screen and the change of password name these two fields alike, so both tests use this.
 * It leaves the confirming click to the caller.
 */
async function fillNewPassword(page: Page): Promise<void> {
  await page.getByRole('textbox', { name: 'New Password', exact: true }).fill(NEW_PASSWORD);
  await page.getByRole('textbox', { name: 'Confirm Password', exact: true }).fill(NEW_PASSWORD);
}

test.describe('faults on the account', () => {
  // The column opened follows from the options: with LOST the back end has acted (status 490, one
  // mail), with BEFORE it has not (status 401, no mail).
  const registrations: (Case & { opened: boolean })[] = [
    { name: 'dropped after the account was opened', fault: 'abort', options: LOST, opened: true },
    {
      name: 'garbled after the account was opened',
      fault: 'broken JSON',
      options: LOST,
      opened: true,
    },
    { name: 'a 500 that opened nothing', fault: 'status 500', options: BEFORE, opened: false },
  ];
  for (const { name, fault, options, opened } of registrations) {
    test(`registration: an answer ${name} leads to the e-mail, and Resend Email gets it there`, async ({
      page,
      api,
    }) => {
      const email = newEmail('unsure-newcomer');
      // Set before the form is sent and good for one request, so a second submission and the
      // resend go through untouched.
      await injectFault(page, '/startRegistration', fault, options);
      await fillRegistration(page, email);
      await submitRegistration(page);

      const advice = page.getByText('We could not confirm that your registration reached us');
      await expect(advice).toBeVisible();
      await expect(page.getByText(email, { exact: true })).toBeVisible();
      await expect(dialog(page)).toHaveCount(0);
      await expectNoOverlay(page);
      // Asks the back end itself, because the screen gives the same advice in both situations.
      expect(await loginStatus(api, email)).toBe(opened ? 490 : 401);
      expect(await activationMails(api, email)).toBe(opened ? 1 : 0);

      // Skipped when nothing was opened, so that Resend Email is what opens the account in that
      // row.
      if (opened) {
        // Submitted again by a driver unsure of the first try: the same advice, one account.
        await page.getByRole('button', { name: 'Back' }).click();
        // Submitted without filling in the form again, so this also relies on the form keeping its
        // entries after Back.
        await submitRegistration(page);
        await expect(advice).toBeVisible();
        await expect(dialog(page)).toHaveCount(0);
      }

      await page.getByRole('button', { name: 'Resend Email' }).click({ timeout: 15_000 });
      await expect(page.getByText('An email has been sent to:')).toBeVisible();
      await expect(advice).toHaveCount(0);
      // One mail from the first try plus one from the resend make 2; the repeated submission must
      // add none. Where nothing was opened, 0 + 1 = 1. Polled because the mail may reach the
      // outbox after the screen has changed.
      await expect.poll(() => activationMails(api, email)).toBe(opened ? 2 : 1);
      // Now the same for all rows: the account exists and waits for its activation.
      expect(await loginStatus(api, email)).toBe(490);
      await expectNoOverlay(page);
    });
  }

  // When the answer is lost after the activation, the driver is told to sign in and lands on the
  // login screen. When the first request did nothing, the fault is already used up for the next
  // one, and the driver ends on the home screen.
  const activations: (Case & { said: string; lands: RegExp })[] = [
    {
      name: 'dropped after the account was activated',
      fault: 'abort',
      options: LOST,
      said: 'Your account is active. Please sign in',
      lands: /\/login$/,
    },
    {
      name: 'a 500 after the account was activated',
      fault: 'status 500',
      options: LOST,
      said: 'Your account is active. Please sign in',
      lands: /\/login$/,
    },
    {
      name: 'a 500 that activated nothing',
      fault: 'status 500',
      options: BEFORE,
      said: 'Your account has been successfully activated',
      lands: /\/home$/,
    },
  ];
  for (const { name, fault, options, said, lands } of activations) {
    test(`activation link: an answer ${name} says the account is active`, async ({ page, api }) => {
      const { email, activationLink } = await pendingDriver(api, 'unsure-activation');
      // Opening the link sends the request, so the fault has to be in place before the page is
      // opened.
      await injectFault(page, '/completeRegistration', fault, options);
      await page.goto(activationLink);

      await closeDialog(page, said);
      await expect(page).toHaveURL(lands);
      await expectNoOverlay(page);
      expect(await loginStatus(api, email)).toBe(200);
      // Asks the row's own pattern where the test ended: /\/login$/ matches '/login' and /\/home$/
      // does not, so the sign-in is tried just where the driver was sent to it.
      if (lands.test('/login')) await signIn(page, email);
    });
  }

  const resets: Case[] = [
    { name: 'dropped after the password was set', fault: 'abort', options: LOST },
    { name: 'a 500 that set nothing', fault: 'status 500', options: BEFORE },
  ];
  for (const { name, fault, options } of resets) {
    test(`reset link: an answer ${name} ends with the new password in force`, async ({
      page,
      api,
    }) => {
      const email = await registeredDriver(api, 'unsure-reset');
      // The mail is requested directly from the back end; the screen for asking is not part of
      // this test.
      await api.post('/forgotPassword', { email });
      const link = await linkFromOutbox(api, email, /Reset/);
      await injectFault(page, '/resetPassword', fault, options);
      await page.goto(link);
      await fillNewPassword(page);
      await page.getByRole('button', { name: 'Confirm' }).click();

      // Confirm is clicked once in both rows, so even after the 500 the success message has to
      // come without any further action by the driver.
      await closeDialog(page, 'Password has been successfully updated');
      await expect(page).toHaveURL(/\/login$/);
      await expectNoOverlay(page);
      expect(await loginStatus(api, email, NEW_PASSWORD)).toBe(200);
      // Both passwords are tried: the new one working would not show that the old one has stopped.
      expect(await loginStatus(api, email, STRONG_PASSWORD)).toBe(401);
    });
  }

  // The column first holds the message expected after the first Confirm. Rows without it must
  // reach the success message with that single click.
  const changes: (Case & { first?: string })[] = [
    { name: 'dropped after the password was changed', fault: 'abort', options: LOST },
    { name: 'past the answer limit after it was changed', fault: 'delay', options: PAST_LIMIT },
    // Nothing changed: said so, with the fields kept, and Confirm again changes it.
    {
      name: 'a 500 that changed nothing',
      fault: 'status 500',
      options: BEFORE,
      first: 'Your password could not be changed just now',
    },
  ];
  for (const { name, fault, options, first } of changes) {
    test(`change of password: an answer ${name} ends with the new password in force`, async ({
      page,
      api,
    }) => {
      // The delayed row holds its answer back for 22 s, on top of registering, signing in and the
      // checks, so the test gets more time.
      test.setTimeout(90_000);
      const email = await registeredDriver(api, 'unsure-change');
      await signIn(page, email);
      await page.goto('/change-password');
      // Placed after the sign-in and the page load, directly before the action it is meant for.
      await injectFault(page, '/updatePassword', fault, options);
      const current = page.getByRole('textbox', { name: 'Current Password', exact: true });
      await current.fill(STRONG_PASSWORD);
      await fillNewPassword(page);
      const confirm = page.getByRole('button', { name: 'Confirm' });
      await confirm.click();

      if (first) {
        await closeDialog(page, first);
        await expect(current).toHaveValue(STRONG_PASSWORD);
        // The new password being refused proves that the message is true and nothing was changed.
        expect(await loginStatus(api, email, NEW_PASSWORD)).toBe(401);
        // The fault covered one request, so this click reaches the back end.
        await confirm.click();
      }
      // The wait must outlast the app's 20 s answer limit; an ordinary expectation would give up
      // before the app has decided what to say.
      await expect(dialog(page)).toBeVisible({ timeout: 30_000 });
      await closeDialog(page, 'Password has been successfully updated');
      // Emptied after success, whereas a failed change keeps the entry.
      await expect(current).toHaveValue('');
      await expectNoOverlay(page);
      expect(await loginStatus(api, email, NEW_PASSWORD)).toBe(200);
      expect(await loginStatus(api, email, STRONG_PASSWORD)).toBe(401);
    });
  }

  // Both faults strike after the back end has acted, so the request is on record in both rows and
  // thanks are the true answer.
  const deletions: Case[] = [
    { name: 'dropped after the request was held', fault: 'abort', options: LOST },
    { name: 'past the answer limit after it was held', fault: 'delay', options: PAST_LIMIT },
  ];
  for (const { name, fault, options } of deletions) {
    test(`account deletion: an answer ${name} thanks the driver for the request`, async ({
      page,
      api,
    }) => {
      test.setTimeout(90_000);
      const email = await registeredDriver(api, 'unsure-leaver');
      await signIn(page, email);
      await page.goto('/settings');
      await page.getByRole('link', { name: 'Delete Account' }).click();
      await page.getByRole('button', { name: 'Delete Account' }).click();
      const instruction = page.getByText(/please type '\d+' without the quotes/);
      // The screen shows the code to type between quotes: from "please type '1234' without the
      // quotes" the group takes 1234. If the text holds no such code, the test fails on this line.
      const code = /'(\d+)'/.exec((await instruction.textContent()) ?? '')![1]!;
      // Without exact, 'Delete' would also match any longer label that contains the word.
      await page.getByLabel('Delete', { exact: true }).fill(code);
      await injectFault(page, '/development/user/account/requestAccountDeletion', fault, options);
      await page.getByRole('button', { name: 'Delete', exact: true }).click();

      await expect(dialog(page)).toBeVisible({ timeout: 30_000 });
      await closeDialog(page, 'Thank you for submitting your request');
      await expect(page).toHaveURL(/\/settings$/);
      await expectNoOverlay(page);
      // Signing in still works after the request: the account is kept and carries a mark, which is
      // what is checked here.
      const user = await storedUser<{ deletion_requested?: boolean }>(api, email);
      expect(user.deletion_requested).toBe(true);
    });
  }

  test('logout: a revocation that never got through is sent at the next start, and the old tokens stop working', async ({
    page,
    api,
  }) => {
    const email = await registeredDriver(api, 'unsure-logout');
    await signIn(page, email);
    // Read while the driver is signed in, so that the old tokens can still be presented to the
    // back end after the logout.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('currentTokens')!));
    const logouts: string[] = [];
    page.on('request', (request) => {
      // Counting just POST leaves out the CORS preflights. The event also fires for requests that
      // are then dropped, so the failed attempts are counted.
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/logout') {
        logouts.push(request.url());
      }
    });
    // The sign-out and the resend at the start after its reload both meet a dropped connection.
    await injectFault(page, '/logout', 'abort', { times: 2 });
    await page.getByRole('button', { name: 'Menu' }).click();
    // The wait is set up before the click; a reload that finished quickly could otherwise be
    // missed.
    const reloaded = page.waitForEvent('load');
    await page
      .getByRole('navigation', { name: 'menu' })
      .getByRole('link', { name: 'Logout' })
      .click();
    await reloaded;
    await expect(page).toHaveURL(/\/login$/);
    // One request from the logout itself and one from the start after the reload make 2, which
    // also uses up the fault.
    await expect.poll(() => logouts.length).toBe(2);

    const works = async (path: string, token: string) =>
      (await api.send('POST', path, {}, { token })).status() === 200;
    // Both attempts were dropped before the back end saw them, so the token must still be
    // accepted.
    expect(await works('/checkToken', stored.auth.token)).toBe(true);
    // The app notes the revocations it still owes in local storage; the entry must outlive the
    // failed attempts and go once one succeeds.
    const kept = () => page.evaluate(() => localStorage.getItem('pendingRevocations') !== null);
    expect(await kept()).toBe(true);

    // This start makes the third attempt, the first that meets no fault.
    await page.reload();
    await expect.poll(() => works('/checkToken', stored.auth.token)).toBe(false);
    // Checked after the poll above has seen the revocation take effect, so a single look is
    // enough.
    expect(await works('/refreshToken', stored.refresh.token)).toBe(false);
    await expect.poll(kept).toBe(false);
  });

  const alertSaves: (Case & { saved: boolean })[] = [
    { name: 'dropped after it was saved', fault: 'abort', options: LOST, saved: true },
    { name: 'garbled after it was saved', fault: 'broken JSON', options: LOST, saved: true },
    { name: 'a 500 that saved nothing', fault: 'status 500', options: BEFORE, saved: false },
  ];
  for (const { name, fault, options, saved } of alertSaves) {
    test(`e-mail alert: a save ${name} shows what the account holds`, async ({ page, api }) => {
      const email = await registeredDriver(api, 'unsure-alerts');
      // The driver's id is part of the address that the save goes to, so it is needed before the
      // fault can be set.
      const { _id } = await storedUser<{ _id: string }>(api, email);
      await signIn(page, email);
      await injectFault(page, `/development/user/update/${_id}`, fault, options);
      await page.goto('/email-preferences');
      const box = page.getByRole('checkbox', { name: 'Email me when my charge stops' });
      await expect(box).not.toBeChecked();
      // Signs in and reads the account anew on each call, so polling it sees a save that arrives
      // late.
      const heldOnAccount = async () =>
        (
          await storedUser<{ email_prefs: { charge_finished_alert: { enabled: boolean } } }>(
            api,
            email,
          )
        ).email_prefs.charge_finished_alert.enabled;
      // click() and not check(): check() itself fails if the box is not ticked afterwards, and in
      // the row where nothing was saved the box is meant to go back.
      await box.click();

      const failed = page.getByRole('alert');
      if (saved) {
        // The account is asked first, then the box, so the tick is compared with a value known to
        // be stored.
        await expect.poll(heldOnAccount).toBe(true);
        await expect(box).toBeChecked();
        await expect(failed).toHaveCount(0);
      } else {
        await expect(failed).toHaveText(/Your change could not be saved/);
        await expect(box).not.toBeChecked();
        // The box going back is right only if the account still has the alert off.
        expect(await heldOnAccount()).toBe(false);
        // Ticked again, with the back end in reach: saved, and nothing more said.
        await box.click();
        await expect.poll(heldOnAccount).toBe(true);
        await expect(box).toBeChecked();
        await expect(failed).toHaveCount(0);
      }
      await expectNoOverlay(page);
    });
  }

  // The column held is the language on the account afterwards: 'cy' when the save got through,
  // 'en' when the account stays as it was.
  const languageSaves: (Case & { held: 'cy' | 'en' })[] = [
    { name: 'dropped after it was saved', fault: 'abort', options: LOST, held: 'cy' },
    { name: 'a 500 that saved nothing', fault: 'status 500', options: BEFORE, held: 'en' },
  ];
  for (const { name, fault, options, held } of languageSaves) {
    test(`language: a save ${name} leaves the app speaking what the account holds`, async ({
      page,
      api,
    }) => {
      const email = await registeredDriver(api, 'unsure-cymro');
      await signIn(page, email);
      await injectFault(page, '/setUserLanguage', fault, options);
      await page.goto('/language');
      await page.getByRole('button', { name: /Cymraeg/ }).click();

      // The heading shows which language the app speaks: 'Iaith' is the Welsh word for 'Language'.
      const heading = held === 'cy' ? 'Iaith' : 'Language';
      await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
      const chosen = held === 'cy' ? /Cymraeg/ : /English/;
      // The pressed button must agree with the heading, or the list would show another choice than
      // the one in use.
      await expect(page.getByRole('button', { name: chosen })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      if (held === 'cy') {
        await expect(page.getByRole('alert')).toHaveCount(0);
      } else {
        await expect(page.getByRole('alert')).toHaveText(/Your language could not be saved/);
      }
      await expectNoOverlay(page);
      const user = await storedUser<{ language?: { code?: string } }>(api, email);
      expect(user.language?.code).toBe(held);

      // The device keeps the same language for the next start.
      await page.reload();
      await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
    });
  }

  // The column route is the screen to open, and path is the request of that screen which is
  // answered with the forced logout.
  const forcedLogouts: { screen: string; route: string; path: string }[] = [
    { screen: 'settings, as it loads the driver', route: '/settings', path: '/userdata' },
    { screen: 'the charge history', route: '/chargehistory', path: '/getChargeHistory' },
  ];
  for (const { screen, route, path } of forcedLogouts) {
    test(`a forced logout on ${screen} says on the login screen why, and signing in works`, async ({
      page,
      api,
    }) => {
      const email = await registeredDriver(api, 'ended-session');
      await signIn(page, email);
      // Set after the sign-in, so it meets the requests of the opened screen. It covers one
      // request, which lets the second sign-in below succeed.
      await injectFault(page, path, 'force logout', { times: 1 });
      await page.goto(route);

      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByText('Your session has ended; please sign in again.')).toBeVisible();
      await expectNoOverlay(page);
      // The form is filled in on the screen the app led to, which shows that the ended session has
      // left it usable.
      await page.getByLabel('Username').fill(email);
      await page.getByLabel('Password').fill(STRONG_PASSWORD);
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await expect(page).toHaveURL(/\/home$/);
      // The notice belongs to the ended session and must not follow the driver into the new one.
      await expect(page.getByText('Your session has ended')).toHaveCount(0);
    });
  }
});
