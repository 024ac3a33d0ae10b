/*
 * Drives the app in a browser as the demo driver and checks RFID cards, charges started by a tap,
 * and group memberships. Taps and the cable are played from outside the page, through the api
 * fixture and the simulator, so a test acts as the charge point while the page waits for it. The
 * tests share one account and compare whole lists, so they count on it holding just the card
 * RF100001 and the group Fleet Drivers at the start. Whatever a test links, joins or plugs in it
 * therefore takes away again as its last step.
 */
import { expect, signInAsDemoDriver, test } from '../fixtures';
import { Simulator, currentScreen } from './charging-support';
import { RfidCard, answerDialog, screenWithHeading, tap } from './rfid-support';

/** The demo driver's seeded RFID card (see backend/README.md). */
const DEMO_CARD_UID = '04A1B2C3D4E501';
/**
 * One connector, not the whole charger. The same object goes to plugIn, tap and unplug, so all
 * three act on connector 2 of 000001.
 */
const CAR_PARK_CCS = { barcode: '000001', connectornumber: 2 };

test.describe('RFID cards', () => {
  test('links a seeded card by its printed number from the settings, lists it and unlinks it', async ({
    page,
  }) => {
    await signInAsDemoDriver(page);
    await page.goto('/settings');
    await (await currentScreen(page)).getByRole('link', { name: 'RFID cards' }).click();
    // Looked up again after each navigation, so that the labels and buttons below are searched for
    // in the screen with this heading and not in the one just left.
    let screen = await screenWithHeading(page, 'RFID Card Options');
    await screen.getByRole('link', { name: 'Enter new RFID Card code' }).click();
    screen = await screenWithHeading(page, 'Add a New Card');

    // A number the network never issued is refused.
    await screen.getByLabel('Card Number:').fill('RF999999');
    await screen.getByRole('button', { name: 'Add Card' }).click();
    await answerDialog(page, 'Do you want to add this card? RF999999', 'Add');
    await answerDialog(page, 'Card not Added', 'Okay');
    // The refusal must not navigate: the next attempt fills the same form through the same
    // locator, and fill replaces the refused number.
    await expect(page).toHaveURL(/\/add-rfid-by-code$/);

    await screen.getByLabel('Card Number:').fill('RF100002');
    await screen.getByRole('button', { name: 'Add Card' }).click();
    await answerDialog(page, 'Do you want to add this card? RF100002', 'Add');
    await answerDialog(page, 'Card Added Successfully', 'Okay');
    await expect(page).toHaveURL(/\/manage-rfid-cards$/);

    screen = await currentScreen(page);
    await screen.getByRole('link', { name: 'Manage Current Cards' }).click();
    screen = await screenWithHeading(page, 'Manage RFID Cards');
    const rows = screen.locator('.info-row');
    // An array checks the number of rows, their order and their texts at once, so a third card on
    // the account would fail here too.
    await expect(rows).toHaveText(['RF100001', 'RF100002']);
    await screen.getByRole('button', { name: 'Unlink card RF100002' }).click();
    await answerDialog(page, 'Unlink the RFID card RF100002 from your account?', 'Unlink');
    await expect(rows).toHaveText(['RF100001']);
    // The overlay has to leave the page, not just be hidden: a hidden element would still count.
    await expect(page.locator('.loading-overlay')).toHaveCount(0);
  });

  test('the tap wizard ignores an old tap on 000001 and links the card tapped twice', async ({
    page,
    api,
  }) => {
    // This sign-in is separate from the page's. Its token reads the card list and unlinks the card
    // at the end.
    const token = await api.login();
    // Someone else's card, tapped before the driver starts the wizard.
    expect((await tap(api, '04E2E0000000AA')).status).toBe('Invalid');

    await signInAsDemoDriver(page);
    await page.goto('/scan-new-card');
    let screen = await screenWithHeading(page, 'Scan a New Card');
    await screen.getByRole('button', { name: 'Begin' }).click();
    screen = await screenWithHeading(page, '1/4 Scan a New Card');
    await screen.getByLabel('Charger id').fill('000001');
    await screen.getByRole('button', { name: 'Find charger' }).click();
    screen = await screenWithHeading(page, '2/4 Scan a New Card');

    // A few polls go by: the old tap is not taken as the first scan.
    await expect(screen.getByText('Time Remaining: 17 seconds')).toBeVisible();
    // A count of 0 passes at once on a fresh screen, so it proves something only after the
    // countdown above has let some polls happen.
    await expect(screen.locator('.scan-mark.seen')).toHaveCount(0);

    // The first scan moves the wizard to step 3 with one mark. Both are awaited before the second
    // tap, so the page has taken the two taps as separate scans.
    await tap(api, '04E2E0000000BB');
    await expect(screen.getByRole('heading', { name: '3/4 Scan a New Card' })).toBeVisible();
    await expect(screen.locator('.scan-mark.seen')).toHaveCount(1);
    await tap(api, '04E2E0000000BB');
    await expect(screen.getByText('Card detected successfully')).toBeVisible();

    await screen.getByLabel('Card Name:').fill('Gym fob');
    await screen.getByRole('button', { name: 'Save' }).click();
    await answerDialog(page, 'Card successfully Added', 'Okay');

    const cards = await api.post<RfidCard[]>('/getUserRFIDs', {}, { token });
    // The name typed in the wizard comes back as cardnumber, which is how the new card and its _id
    // are found.
    const fob = cards.find((card) => card.cardnumber === 'Gym fob');
    expect(fob).toBeTruthy();
    await page.goto('/manage-user-rfids');
    await expect((await currentScreen(page)).locator('.info-row')).toHaveText([
      'RF100001',
      'Gym fob',
    ]);
    // Leaves the account with RF100001 alone, as the exact lists in these tests expect.
    await api.post('/unlinkRFID', { rfidid: fob!._id }, { token });
  });

  test('the demo driver’s card tapped with the cable in starts a charge shown in the history', async ({
    page,
    api,
  }) => {
    const simulator = new Simulator(api);
    try {
      // The cable goes in before the tap, so that the tap has a connected car to start charging.
      await simulator.plugIn(CAR_PARK_CCS);
      const started = await tap(api, DEMO_CARD_UID, CAR_PARK_CCS);
      // Matches a part of the answer only; its transactionid is used for the address below.
      expect(started).toMatchObject({ status: 'Accepted', action: 'started' });

      await signInAsDemoDriver(page);
      await page.goto('/chargehistory');
      const screen = await currentScreen(page);
      // The charge just started has to be the first entry, so this also checks that the newest
      // comes first.
      const latest = screen.locator('.charge').first();
      await expect(latest).toContainText('Car Park North');
      await expect(latest).toContainText('Charging now');
      await latest.click();
      // The id is known only at run time, so the pattern is built from text, where \\? becomes an
      // escaped question mark. With id 57 it accepts transactionid=57 at the end of the address
      // but not transactionid=571.
      await expect(page).toHaveURL(
        new RegExp(`/charging-in-progress\\?transactionid=${started.transactionid}$`),
      );

      // A second tap of the same card stops it, as at a real charge point.
      expect((await tap(api, DEMO_CARD_UID, CAR_PARK_CCS)).action).toBe('stopped');
      // Nothing is clicked after the second tap: the page has to find out by itself that the
      // charge ended, hence the longer timeout.
      await expect(page).toHaveURL(/\/charging-completed/, { timeout: 15_000 });
    } finally {
      // Runs also when an expectation above fails, so the connector is not left plugged in for a
      // later test.
      await simulator.unplug(CAR_PARK_CCS);
    }
  });
});

test.describe('group memberships', () => {
  test('joins COMMUNITY without a personal code, sees it listed and leaves it', async ({
    page,
  }) => {
    await signInAsDemoDriver(page);
    await page.goto('/settings');
    await (await currentScreen(page)).getByRole('link', { name: 'Affiliates' }).click();
    let screen = await screenWithHeading(page, 'Affiliations');
    await screen.getByRole('link', { name: 'Add new Affiliation' }).click();
    screen = await screenWithHeading(page, 'Add a New Affiliation');
    // Typed with blanks and in lower case, as a code off a letter often is.
    await screen.getByLabel('Group Code:').fill(' community ');
    await screen.getByRole('button', { name: 'Add Affiliate' }).click();
    // Read before it is answered, because the question shows what became of the typed code: '
    // community ' is asked about as COMMUNITY.
    const question = page.getByRole('alertdialog').filter({ hasText: 'Join this group?' });
    await expect(question).toContainText('Do you want to join the group with the code COMMUNITY?');
    await answerDialog(page, 'Join this group?', 'Add');
    await answerDialog(page, 'You have joined Community Energy Club.', 'Okay');
    await expect(page).toHaveURL(/\/affiliates$/);

    screen = await currentScreen(page);
    await screen.getByRole('link', { name: 'Manage Current Affiliations' }).click();
    screen = await screenWithHeading(page, 'Manage Affiliates');
    const rows = screen.locator('.info-row');
    // The group just joined comes after the one the account already had.
    await expect(rows).toHaveText(['Fleet Drivers', 'Community Energy Club']);
    await screen.getByRole('button', { name: 'Leave Community Energy Club' }).click();
    await answerDialog(page, 'Leave the group Community Energy Club?', 'Leave');
    await expect(rows).toHaveText(['Fleet Drivers']);
  });

  test('an unknown group code is refused with the error dialog, keeping the codes', async ({
    page,
  }) => {
    await signInAsDemoDriver(page);
    await page.goto('/add-affiliates');
    const screen = await screenWithHeading(page, 'Add a New Affiliation');
    await screen.getByLabel('Group Code:').fill('NO-SUCH-GROUP');
    await screen.getByLabel('Your Code:').fill('A1');
    await screen.getByRole('button', { name: 'Add Affiliate' }).click();
    // With a personal code the question names both codes; without one, as in the test above, it
    // names the group's alone.
    await answerDialog(
      page,
      'Do you want to join the group with the code NO-SUCH-GROUP, with your code A1?',
      'Add',
    );
    await answerDialog(
      page,
      'You could not be added to the group with the code NO-SUCH-GROUP.',
      'Okay',
    );
    await expect(page).toHaveURL(/\/add-affiliates$/);
    // The form still holds the typed code after the refusal, so the driver can correct it.
    await expect(screen.getByLabel('Group Code:')).toHaveValue('NO-SUCH-GROUP');
  });
});
