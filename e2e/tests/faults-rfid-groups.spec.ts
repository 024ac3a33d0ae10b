import type { Locator, Page } from '@playwright/test';

import { BackendApi, expect, signInAsDemoDriver, test } from '../fixtures';
import { Fault, FaultOptions, expectNoOverlay, injectFault } from './fault-injection';
import { RfidCard, UserGroup, answerDialog, screenWithHeading, tap } from './rfid-support';

// Faults between the app and the back end on the driver's RFID cards and groups. The answer to
// an action is dropped, garbled or late after the back end acted (or the request never reached
// it): the screen says what the back end holds once it has read the list the action changes,
// and the back end holds one record, not two, also after the driver tried again.

const TAPS = '/getUnauthorizedAuthsOnChargerByBarcode';
const CARDS = '/getUserRFIDs';
const GROUPS = '/listJoinedUserGroups';
/** What the demo driver holds in the seed (backend/README.md), put back after every test. */
const DEMO_CARD = 'RF100001';
const FLEET = { name: 'Fleet Drivers', code: 'FLEET-2024' };

/** The demo driver's cards and groups, read and put back through the API. */
class DriverRecords {
  private constructor(
    private readonly api: BackendApi,
    readonly token: string,
  ) {}

  static async of(api: BackendApi): Promise<DriverRecords> {
    return new DriverRecords(api, await api.login());
  }

  post<T>(path: string, body: unknown = {}): Promise<T> {
    return this.api.post<T>(path, body, { token: this.token });
  }

  async cardNumbers(): Promise<string[]> {
    return (await this.post<RfidCard[]>(CARDS)).map((card) => card.cardnumber);
  }

  async groupNames(): Promise<string[]> {
    return (await this.post<UserGroup[]>(GROUPS)).map((group) => group.name);
  }

  async restore(): Promise<void> {
    for (const card of await this.post<RfidCard[]>(CARDS)) {
      if (card.cardnumber !== DEMO_CARD) await this.post('/unlinkRFID', { rfidid: card._id });
    }
    if (!(await this.cardNumbers()).includes(DEMO_CARD)) {
      await this.post('/linkRFIDByCardnumber', { cardnumber: DEMO_CARD });
    }
    for (const group of await this.post<UserGroup[]>(GROUPS)) {
      if (group.name !== FLEET.name)
        await this.post('/removeSelfFromGroup', { groupid: group._id });
    }
    if (!(await this.groupNames()).includes(FLEET.name)) {
      await this.post('/addUserToGroupByCode', { code: { groupcode: FLEET.code, usercode: '' } });
    }
  }
}

/** A card identifier no test has used, so its taps are new. */
const freshUid = () => `04E2${Date.now().toString(16).toUpperCase().padStart(12, '0').slice(-10)}`;

/** One action of the driver on these screens. */
interface Action {
  /** The request whose answer meets the fault. */
  path: string;
  /** The list the app reads to settle it. */
  read: string;
  /** Sets up what it needs and opens its screen, up to the button that sends. */
  open(page: Page, records: DriverRecords, api: BackendApi): Promise<Locator>;
  /** Presses the button that sends (again, for a retry). */
  send(page: Page, screen: Locator): Promise<void>;
  /** What the screen says once it took: a dialog's words, or the rows left. */
  done: { dialog: string } | { rows: string[] };
  /** The dialog once the read showed no change. */
  notDone: string;
  /** What the back end holds for the driver once it took. */
  holds(records: DriverRecords): Promise<void>;
}

const confirmAndSend =
  (button: string, question: string) => async (page: Page, screen: Locator) => {
    await screen.getByRole('button', { name: button }).click();
    await answerDialog(page, question, 'Add');
  };

const ACTIONS: Record<string, Action> = {
  'link by number': {
    path: '/linkRFIDByCardnumber',
    read: CARDS,
    async open(page) {
      await page.goto('/add-rfid-by-code');
      const screen = await screenWithHeading(page, 'Add a New Card');
      await screen.getByLabel('Card Number:').fill('RF100002');
      return screen;
    },
    send: confirmAndSend('Add Card', 'Do you want to add this card? RF100002'),
    done: { dialog: 'Card Added Successfully' },
    notDone: 'Card not Added',
    async holds(records) {
      expect(await records.cardNumbers()).toEqual([DEMO_CARD, 'RF100002']);
    },
  },
  join: {
    path: '/addUserToGroupByCode',
    read: GROUPS,
    async open(page) {
      const listed = page.waitForResponse((answer) => answer.url().endsWith(GROUPS));
      await page.goto('/add-affiliates');
      const screen = await screenWithHeading(page, 'Add a New Affiliation');
      await listed;
      await screen.getByLabel('Group Code:').fill('COMMUNITY');
      return screen;
    },
    send: confirmAndSend('Add Affiliate', 'Do you want to join the group with the code COMMUNITY?'),
    done: { dialog: 'You have joined Community Energy Club.' },
    notDone: 'You could not be added to the group with the code COMMUNITY.',
    async holds(records) {
      expect(await records.groupNames()).toEqual([FLEET.name, 'Community Energy Club']);
    },
  },
  unlink: {
    path: '/unlinkRFID',
    read: CARDS,
    async open(page, records) {
      await records.post('/linkRFIDByCardnumber', { cardnumber: 'RF100003' });
      await page.goto('/manage-user-rfids');
      const screen = await screenWithHeading(page, 'Manage RFID Cards');
      await expect(screen.locator('.info-row')).toHaveText([DEMO_CARD, 'RF100003']);
      return screen;
    },
    async send(page, screen) {
      await screen.getByRole('button', { name: 'Unlink card RF100003' }).click();
      await answerDialog(page, 'Unlink the RFID card RF100003 from your account?', 'Unlink');
    },
    done: { rows: [DEMO_CARD] },
    notDone: 'Card not unlinked',
    async holds(records) {
      expect(await records.cardNumbers()).toEqual([DEMO_CARD]);
    },
  },
  leave: {
    path: '/removeSelfFromGroup',
    read: GROUPS,
    async open(page, records) {
      await records.post('/addUserToGroupByCode', {
        code: { groupcode: 'STAFF-77', usercode: '' },
      });
      await page.goto('/manage-affiliates');
      const screen = await screenWithHeading(page, 'Manage Affiliates');
      await expect(screen.locator('.info-row')).toHaveText([FLEET.name, 'Staff']);
      return screen;
    },
    async send(page, screen) {
      await screen.getByRole('button', { name: 'Leave Staff' }).click();
      await answerDialog(page, 'Leave the group Staff?', 'Leave');
    },
    done: { rows: [FLEET.name] },
    notDone: 'Group not left',
    async holds(records) {
      expect(await records.groupNames()).toEqual([FLEET.name]);
    },
  },
  'name a scanned card': {
    path: '/createRFID',
    read: CARDS,
    // Through the card list to the wizard, as a driver goes: the cards are held before Save.
    async open(page, _records, api) {
      const uid = freshUid();
      await page.goto('/manage-rfid-cards');
      let screen = await screenWithHeading(page, 'RFID Card Options');
      await screen.getByRole('link', { name: 'Manage Current Cards' }).click();
      screen = await screenWithHeading(page, 'Manage RFID Cards');
      await expect(screen.locator('.info-row')).toHaveText([DEMO_CARD]);
      await screen.getByRole('button', { name: 'Back' }).click();
      screen = await screenWithHeading(page, 'RFID Card Options');
      await screen.getByRole('link', { name: 'Scan to add a new Card' }).click();
      screen = await screenWithHeading(page, 'Scan a New Card');
      await screen.getByRole('button', { name: 'Begin' }).click();
      screen = await screenWithHeading(page, '1/4 Scan a New Card');
      await screen.getByLabel('Charger id').fill('000001');
      await screen.getByRole('button', { name: 'Find charger' }).click();
      screen = await screenWithHeading(page, '2/4 Scan a New Card');
      await tap(api, uid);
      await expect(screen.getByRole('heading', { name: '3/4 Scan a New Card' })).toBeVisible();
      await tap(api, uid);
      await expect(screen.getByText('Card detected successfully')).toBeVisible();
      await screen.getByLabel('Card Name:').fill('Gym fob');
      return screen;
    },
    async send(_page, screen) {
      await screen.getByRole('button', { name: 'Save' }).click();
    },
    done: { dialog: 'Card successfully Added' },
    notDone: 'Card not Added',
    async holds(records) {
      expect(await records.cardNumbers()).toEqual([DEMO_CARD, 'Gym fob']);
    },
  },
};

/**
 * - `done`: the read after the lost answer shows the change, and the screen says so;
 * - `not done`: the request never reached the back end; the read shows nothing changed, the
 *   screen says so, and trying again works;
 * - `not confirmed`: the reads fail too; the screen says so, and trying again is done once.
 */
type Settled = 'done' | 'not done' | 'not confirmed';
const LOST_AFTER_SERVER: FaultOptions = { afterServer: true, times: 1 };
const PAST_THE_LIMIT: FaultOptions = { afterServer: true, times: 1, delayMs: 25_000 };

const CASES: [keyof typeof ACTIONS, Fault, FaultOptions, Settled][] = [
  ['link by number', 'abort', LOST_AFTER_SERVER, 'done'],
  ['link by number', 'broken JSON', LOST_AFTER_SERVER, 'done'],
  ['link by number', 'status 500', { times: 1 }, 'not done'],
  ['link by number', 'abort', LOST_AFTER_SERVER, 'not confirmed'],
  ['link by number', 'delay', PAST_THE_LIMIT, 'done'],
  ['join', 'abort', LOST_AFTER_SERVER, 'done'],
  ['join', 'status 500', LOST_AFTER_SERVER, 'done'],
  ['join', 'abort', LOST_AFTER_SERVER, 'not confirmed'],
  ['unlink', 'abort', LOST_AFTER_SERVER, 'done'],
  ['unlink', 'broken JSON', LOST_AFTER_SERVER, 'done'],
  ['unlink', 'status 500', { times: 1 }, 'not done'],
  ['unlink', 'abort', LOST_AFTER_SERVER, 'not confirmed'],
  ['leave', 'abort', LOST_AFTER_SERVER, 'done'],
  ['leave', 'status 500', LOST_AFTER_SERVER, 'done'],
  ['name a scanned card', 'abort', LOST_AFTER_SERVER, 'done'],
  ['name a scanned card', 'delay', PAST_THE_LIMIT, 'done'],
  ['name a scanned card', 'abort', LOST_AFTER_SERVER, 'not confirmed'],
];

/** What the screen says once the action took. */
async function expectDone(page: Page, screen: Locator, action: Action): Promise<void> {
  if ('dialog' in action.done) {
    await answerDialog(page, action.done.dialog, 'Okay', 40_000);
  } else {
    await expect(screen.locator('.info-row')).toHaveText(action.done.rows, { timeout: 40_000 });
    await expectNoOverlay(page);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  }
}

test.describe('faults on RFID cards and groups', () => {
  test.afterEach(async ({ api }) => {
    await (await DriverRecords.of(api)).restore();
  });

  for (const [name, fault, options, settled] of CASES) {
    const action = ACTIONS[name];
    const how = options.afterServer ? 'after the back end acted' : 'before the back end';
    test(`${name}: ${fault} ${how} is ${settled}`, async ({ page, api }) => {
      test.setTimeout(fault === 'delay' ? 120_000 : 60_000);
      const records = await DriverRecords.of(api);
      await signInAsDemoDriver(page);
      const screen = await action.open(page, records, api);
      await injectFault(page, action.path, fault, options);
      // The settling reads are tried three times; all of them fail here.
      if (settled === 'not confirmed')
        await injectFault(page, action.read, 'status 500', { times: 3 });
      await action.send(page, screen);

      if (settled === 'done') {
        await expectDone(page, screen, action);
      } else {
        const said = settled === 'not done' ? action.notDone : 'Not confirmed';
        await answerDialog(page, said, 'Okay', 20_000);
        await expectNoOverlay(page);
        // Asked again, with the answer coming through this time.
        await action.send(page, screen);
        await expectDone(page, screen, action);
      }
      await expectNoOverlay(page);
      await action.holds(records);
    });
  }

  for (const fault of ['status 500', 'abort'] as const) {
    test(`scan wizard: polls failing with ${fault} say contact is lost, hold the time and the tap; Try again sees a tap made meanwhile`, async ({
      page,
      api,
    }) => {
      const uid = freshUid();
      await signInAsDemoDriver(page);
      await page.goto('/scan-new-card');
      let screen = await screenWithHeading(page, 'Scan a New Card');
      await screen.getByRole('button', { name: 'Begin' }).click();
      screen = await screenWithHeading(page, '1/4 Scan a New Card');
      await screen.getByLabel('Charger id').fill('000001');
      await screen.getByRole('button', { name: 'Find charger' }).click();
      screen = await screenWithHeading(page, '2/4 Scan a New Card');
      await tap(api, uid);
      await expect(screen.getByRole('heading', { name: '3/4 Scan a New Card' })).toBeVisible();

      await injectFault(page, TAPS, fault, { times: 2 });
      await expect(screen.getByRole('alert')).toContainText('Lost contact with the charger');
      const timeLeft = screen.locator('.time-left');
      const held = await timeLeft.innerText();
      // The second tap comes while the charger cannot be asked; the countdown stands still.
      await tap(api, uid);
      await page.waitForTimeout(2500);
      await expect(timeLeft).toHaveText(held);
      await expect(screen.locator('.scan-mark.seen')).toHaveCount(1);
      await expect(screen.getByRole('button', { name: 'Restart Timer' })).toHaveCount(0);
      await expectNoOverlay(page);

      await screen.getByRole('button', { name: 'Try again' }).click();
      await expect(screen.getByText('Card detected successfully')).toBeVisible();
      await expect(screen.getByRole('alert')).toHaveCount(0);
    });
  }
});
