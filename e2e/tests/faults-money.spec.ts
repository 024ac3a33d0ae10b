import type { Page } from '@playwright/test';

import { BackendApi, expect, test } from '../fixtures';
import { currentScreen, otherDriver, saveTestCard, signIn } from './charging-support';
import { Fault, FaultOptions, expectNoOverlay, injectFault } from './fault-injection';
import {
  addCard,
  chooseTopUp,
  creditOf,
  expectTopUpOutcome,
  headerCredit,
  payTopUp,
} from './money-support';
import { answerDialog } from './rfid-support';

// Answers lost, garbled or late between the app and the back end or the card provider, on the
// other driver's money road. Every case ends with the back end holding what the driver meant
// exactly once (one capture, one card), the screen having said what happened, no loading overlay
// left, and, where the first try could not be settled, a second try that works.

const CONFIRM = /^\/sandbox-provider\/v1\/payment_intents\/[^/]+\/confirm$/;
const INTENT = /^\/sandbox-provider\/v1\/payment_intents\/[^/]+$/;
const VISA = '4242 4242 4242 4242';
const DECLINED = '4000000000000002';
const PAID = 'Thank you for topping up, your account will now be credited.';
const ME = { email: otherDriver.email };

type FaultAt = [path: string | RegExp, fault: Fault, options?: FaultOptions];

interface Road {
  page: Page;
  api: BackendApi;
  token: string;
  money: MoneyCase;
}

interface MoneyCase {
  /** What meets the driver's action. */
  name: string;
  road: (road: Road) => Promise<void>;
  faults: FaultAt[];
  /**
   * What the screen says when the first try could not be settled as done; the driver then
   * tries again, and that works. Absent: the first try is settled as done.
   */
  said?: string;
  /** How long the first outcome may take (an answer held past the answer limit). */
  timeout?: number;
}

async function injectAll(page: Page, faults: FaultAt[]): Promise<void> {
  for (const [path, fault, options] of faults) await injectFault(page, path, fault, options);
}

/** The said line, no overlay left; then the action pressed again. */
async function saidThenAgain(page: Page, said: string, again: () => Promise<void>) {
  const screen = await currentScreen(page);
  await expect(screen.getByRole('alert')).toHaveText(said, { timeout: 15_000 });
  await expectNoOverlay(page);
  await again();
}

/** £10 on the saved Visa from the confirmation screen: one capture, credited once, shown. */
async function topUp({ page, api, token, money }: Road): Promise<void> {
  await saveTestCard(api, token, VISA);
  await signIn(page, otherDriver.email, otherDriver.password);
  const before = await creditOf(api, token);
  const earlier = new Set((await api.paymentState(ME)).intents.map((intent) => intent.id));
  await page.goto('/balance');
  await chooseTopUp(page, '£10', /Ending 4242/);
  const confirm = (await currentScreen(page)).getByRole('button', { name: 'Confirm', exact: true });
  await injectAll(page, money.faults);
  await payTopUp(page, confirm, '£10.00');
  if (money.said) await saidThenAgain(page, money.said, () => payTopUp(page, confirm, '£10.00'));

  await expectTopUpOutcome(page, PAID, money.timeout);
  await expectNoOverlay(page);
  const made = (await api.paymentState(ME)).intents.filter((intent) => !earlier.has(intent.id));
  expect(made).toEqual([
    expect.objectContaining({ type: 'top-up', amount: 1000, status: 'succeeded', captured: true }),
  ]);
  expect(await creditOf(api, token)).toBeCloseTo(before + 10, 2);
  await expect.poll(() => headerCredit(page), { timeout: 20_000 }).toBeCloseTo(before + 10, 2);
}

/** The Visa typed in from the card list: back on the list with it, saved once. */
async function addingCard({ page, api, money }: Road): Promise<void> {
  await signIn(page, otherDriver.email, otherDriver.password);
  await page.goto('/manage-payments');
  await (await currentScreen(page)).getByRole('link', { name: 'Add new payment method' }).click();
  await expect(page).toHaveURL(/\/add-payment-method$/);
  await injectAll(page, money.faults);
  await addCard(page, VISA);
  if (money.said) {
    await saidThenAgain(page, money.said, () =>
      page.getByRole('button', { name: 'Submit' }).click(),
    );
  }

  await expect(page).toHaveURL(/\/manage-payments$/, { timeout: money.timeout });
  await expectNoOverlay(page);
  const screen = await currentScreen(page);
  await expect(screen.getByRole('button', { name: /Ending 4242/ })).toHaveCount(1);
  expect((await api.paymentState(ME)).cards.map((card) => card.last4)).toEqual(['4242']);
}

/** The saved Visa opened from the card list and deleted: gone from the list and the provider. */
async function deletingCard({ page, api, token, money }: Road): Promise<void> {
  await saveTestCard(api, token, VISA);
  await openSavedCard(page, /Ending 4242/);
  await injectAll(page, money.faults);
  const remove = async () => {
    await page.getByRole('button', { name: 'Delete' }).click();
    await answerDialog(page, 'Delete the card ending 4242?', 'Delete');
  };
  await remove();
  if (money.said) await saidThenAgain(page, money.said, remove);

  await expect(page).toHaveURL(/\/manage-payments$/);
  await expectNoOverlay(page);
  await expect((await currentScreen(page)).getByRole('button', { name: /Ending/ })).toHaveCount(0);
  expect((await api.paymentState(ME)).cards).toEqual([]);
}

/** The second saved card made the default: the provider names it so. */
async function makingDefault({ page, api, token, money }: Road): Promise<void> {
  await saveTestCard(api, token, DECLINED);
  const second = await saveTestCard(api, token, VISA);
  await openSavedCard(page, /Ending 4242/);
  await injectAll(page, money.faults);
  const setDefault = page.getByRole('button', { name: 'Set As Default' });
  await setDefault.click();
  if (money.said) await saidThenAgain(page, money.said, () => setDefault.click());

  await expect(page).toHaveURL(/\/manage-payments$/);
  await expectNoOverlay(page);
  const cards = (await api.paymentState(ME)).cards;
  expect(cards.filter((card) => card.is_default).map((card) => card.id)).toEqual([second]);
  expect(cards).toHaveLength(2);
}

/** The card list itself: a failure said with Try again, which lists the card. */
async function listingCards({ page, api, token, money }: Road): Promise<void> {
  await saveTestCard(api, token, VISA);
  await signIn(page, otherDriver.email, otherDriver.password);
  await injectAll(page, money.faults);
  await page.goto('/manage-payments');
  const screen = await currentScreen(page);
  await expect(screen.getByRole('alert')).toHaveText(money.said!);
  await expect(screen.getByRole('button', { name: /Ending/ })).toHaveCount(0);
  await expectNoOverlay(page);
  await screen.getByRole('button', { name: 'Try again' }).click();
  await expect(screen.getByRole('button', { name: /Ending 4242/ })).toBeVisible();
  await expect(screen.getByRole('alert')).toHaveCount(0);
}

async function openSavedCard(page: Page, card: RegExp): Promise<void> {
  await signIn(page, otherDriver.email, otherDriver.password);
  await page.goto('/manage-payments');
  await (await currentScreen(page)).getByRole('button', { name: card }).click();
  await expect(page).toHaveURL(/\/edit-card$/);
}

const after = { afterServer: true, times: 1 } as const;
const HELD = { ...after, delayMs: 25_000 } as const;
const UNREADABLE = { times: 3 } as const;

const CASES: MoneyCase[] = [
  // Top-up: the provider took the money; its answer did not reach the app.
  {
    name: 'top-up: the confirmation’s answer dropped',
    road: topUp,
    faults: [[CONFIRM, 'abort', after]],
  },
  {
    name: 'top-up: the confirmation answered with broken JSON',
    road: topUp,
    faults: [[CONFIRM, 'broken JSON', after]],
  },
  {
    name: 'top-up: the confirmation answered 500',
    road: topUp,
    faults: [[CONFIRM, 'status 500', after]],
  },
  {
    name: 'top-up: the confirmation held past the answer limit',
    road: topUp,
    faults: [[CONFIRM, 'delay', HELD]],
    timeout: 35_000,
  },
  {
    name: 'top-up: the confirmation never reached the provider',
    road: topUp,
    faults: [[CONFIRM, 'abort', { times: 1 }]],
    said: 'Your payment was not made and nothing was taken. Please try again.',
  },
  {
    name: 'top-up: the confirmation’s answer dropped and the intent unreadable',
    road: topUp,
    faults: [
      [CONFIRM, 'abort', after],
      [INTENT, 'abort', UNREADABLE],
    ],
    said: 'We could not find out whether your payment went through. Press Confirm to check again: you will not be charged twice.',
  },
  {
    name: 'top-up: the intent made, its answer 500',
    road: topUp,
    faults: [['/initiatePaymentIntent', 'status 500', after]],
    said: 'The payment could not be started. Please try again.',
  },
  {
    name: 'top-up: the balance refresh failing three times after it',
    road: topUp,
    faults: [['/userdata', 'status 500', { times: 3 }]],
  },
  // Adding a card: the back end saved it; its answer did not reach the app.
  {
    name: 'add card: the answer dropped',
    road: addingCard,
    faults: [['/addToStripeSources', 'abort', after]],
  },
  {
    name: 'add card: the answer broken JSON',
    road: addingCard,
    faults: [['/addToStripeSources', 'broken JSON', after]],
  },
  {
    name: 'add card: the answer 500 and the card list unreadable',
    road: addingCard,
    faults: [
      ['/addToStripeSources', 'status 500', after],
      ['/listCards', 'status 500', UNREADABLE],
    ],
    said: 'We could not find out whether your card was saved. Press Submit to check again: it will not be saved twice.',
  },
  {
    name: 'add card: the answer held past the answer limit',
    road: addingCard,
    faults: [['/addToStripeSources', 'delay', HELD]],
    timeout: 35_000,
  },
  // Deleting a card and making one the default: done on the back end, the answer lost.
  {
    name: 'delete: the answer dropped',
    road: deletingCard,
    faults: [['/deleteStripeSource', 'abort', after]],
  },
  {
    name: 'delete: the answer dropped and the card list unreadable, then a 404',
    road: deletingCard,
    faults: [
      ['/deleteStripeSource', 'abort', after],
      ['/listCards', 'abort', UNREADABLE],
    ],
    said: 'We could not find out whether the card was changed. Go back to your cards to see, or try again.',
  },
  {
    name: 'Set As Default: the answer broken JSON',
    road: makingDefault,
    faults: [['/selectDefaultStripeSource', 'broken JSON', after]],
  },
  {
    name: 'Set As Default: the answer 500',
    road: makingDefault,
    faults: [['/selectDefaultStripeSource', 'status 500', after]],
  },
  // The card list.
  {
    name: 'card list: 500',
    road: listingCards,
    faults: [['/listCards', 'status 500', { times: 1 }]],
    said: 'Your saved cards could not be loaded.',
  },
  {
    name: 'card list: broken JSON',
    road: listingCards,
    faults: [['/listCards', 'broken JSON', { times: 1 }]],
    said: 'Your saved cards could not be loaded.',
  },
];

test.describe('faults on the money road', () => {
  let token: string;

  test.beforeEach(async ({ api }) => {
    token = await api.login(otherDriver.email, otherDriver.password);
  });

  // The other driver starts every case without a card.
  test.afterEach(async ({ api }) => {
    for (const card of (await api.paymentState(ME)).cards) {
      await api.post('/deleteStripeSource', { source: card.id }, { token });
    }
  });

  for (const money of CASES) {
    test(money.name, async ({ page, api }) => {
      if (money.timeout) test.setTimeout(90_000);
      await money.road({ page, api, token, money });
    });
  }
});
