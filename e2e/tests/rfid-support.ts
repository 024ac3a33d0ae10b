import { expect, type Page } from '@playwright/test';

import { BackendApi } from '../fixtures';
import { currentScreen } from './charging-support';

export interface TapAnswer {
  status: string;
  action?: string;
  transactionid?: string;
}

export interface RfidCard {
  _id: string;
  cardnumber: string;
}

export interface UserGroup {
  _id: string;
  name: string;
}

/** A card held to the reader of a connector, as the charge point reports it to the network. */
export async function tap(
  api: BackendApi,
  uid: string,
  connector = { barcode: '000001', connectornumber: 1 },
): Promise<TapAnswer> {
  const data = await api.post<{ tap: TapAnswer }>('/sim/charger/rfid-tap', { ...connector, uid });
  return data.tap;
}

/** Waits for the dialog showing `text`, presses its button and waits for it to go. */
export async function answerDialog(
  page: Page,
  text: string,
  button: string,
  timeout?: number,
): Promise<void> {
  const dialog = page.getByRole('alertdialog').filter({ hasText: text });
  await expect(dialog).toBeVisible({ timeout });
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

/** The screen on show, once its title is `heading`. */
export async function screenWithHeading(page: Page, heading: string | RegExp) {
  const screen = await currentScreen(page);
  await expect(screen.getByRole('heading', { level: 1, name: heading })).toBeVisible();
  return screen;
}
