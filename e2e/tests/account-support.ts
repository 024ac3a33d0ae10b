import { expect, type Page } from '@playwright/test';

import { BackendApi } from '../fixtures';

/** A password the strength estimator scores 3 or more. */
export const STRONG_PASSWORD = 'Quiet-Harbour-Lamp-47';

export interface OutboxMail {
  id: number;
  recipient: string;
  subject: string;
  link: string | null;
}

/** A fresh address per test, so tests never share an account. */
export function newEmail(name: string): string {
  return `${name}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
}

/** The e-mails sent to an address, newest first. */
export async function mailsTo(api: BackendApi, email: string): Promise<OutboxMail[]> {
  const mails = await api.get<OutboxMail[]>('/outbox.json');
  return mails.filter((mail) => mail.recipient === email);
}

/** The link of the newest e-mail to the address whose subject matches, waiting for it. */
export async function linkFromOutbox(
  api: BackendApi,
  email: string,
  subject: RegExp,
): Promise<string> {
  let link: string | null | undefined;
  await expect
    .poll(
      async () => {
        link = (await mailsTo(api, email)).find((mail) => subject.test(mail.subject))?.link;
        return link;
      },
      { timeout: 20_000 },
    )
    .toBeTruthy();
  return link!;
}

/** Opens an account through the API, not yet activated; yields its address and activation link. */
export async function pendingDriver(
  api: BackendApi,
  name: string,
  password = STRONG_PASSWORD,
): Promise<{ email: string; activationLink: string }> {
  const email = newEmail(name);
  await api.post('/startRegistration', {
    user: {
      first_name: 'Test',
      last_name: name,
      email,
      password,
      confirm_pass: password,
      phonenumber: '0121 496 0000',
      phone: '',
      address: { first_line: '1', second_line: 'High St', city: 'Birmingham', post_code: 'B1 1AA' },
      // The seeded English language record, as the registration screen sends it.
      language: '5f40192ce03939062adc63f3',
      privacy: { tcAccept: true, pvAccept: true },
    },
  });
  return { email, activationLink: await linkFromOutbox(api, email, /Activate/) };
}

/** Opens an account through the API and activates it from its e-mail, as a newcomer would. */
export async function registeredDriver(
  api: BackendApi,
  name: string,
  password = STRONG_PASSWORD,
): Promise<string> {
  const { email, activationLink } = await pendingDriver(api, name, password);
  const token = activationLink.substring(activationLink.lastIndexOf('/') + 1);
  await api.post('/completeRegistration', { token, uuid: null });
  return email;
}

/** Signs a driver in through the login screen and waits for home. */
export async function signIn(page: Page, email: string, password = STRONG_PASSWORD): Promise<void> {
  await page.goto('/login');
  await page.getByLabel('Username').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForURL(/\/home$/);
}

/** Closes the open dialog with its one button, after checking it says what it should. */
export async function closeDialog(page: Page, text: string | RegExp): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText(text);
  await dialog.getByRole('button').last().click();
  await expect(dialog).toHaveCount(0);
}
