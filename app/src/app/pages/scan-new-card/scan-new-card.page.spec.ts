/*
 * Drives the new-card wizard through its rendered screen, with a fake clock for the one-second
 * ticks and a mock backend whose requests the tests answer by hand. `beforeEach` builds a fresh
 * page, and the small helpers walk it forward in order: `begin`, then `acceptCharger`, then
 * `second` for a tick and its poll. A poll left unanswered blocks the next one until it times out,
 * so a test that skips `second` must flush or expire its polls itself. The expectations cover what
 * the driver reads, which requests go out and when they stop.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { DialogService } from '../../core/dialog.service';
import { LoadingService } from '../../core/loading.service';
import { CurrentUserService } from '../../session/current-user.service';
import { User } from '../../session/user';
import { endPageTest, setUpPageTest, TEST_API } from '../../testing/page-testing';
import { ScanNewCardPage } from './scan-new-card.page';

const API = TEST_API;
const CHARGER = { _id: 'c1', name: 'Car Park North', idTag: { barcode: '000001' } };
/**
 * Both the look-up made when the charger is accepted and the later polls go to this address, so a
 * test has to answer the look-up before it counts polls.
 */
const TAPS = `${API}/getUnauthorizedAuthsOnChargerByBarcode`;
const CARDS = `${API}/getUserRFIDs`;
const CREATE = `${API}/createRFID`;
/**
 * Arguments of the success alert, spread into the matchers. The third is the text the driver
 * reads, which differs from the 'ok' that the create request is answered with.
 */
const SAVED = [
  'scan-new-card.TS.complete-header',
  'scan-new-card.TS.complete-subtitle',
  'Card successfully Added',
  { button: 'scan-new-card.TS.alert-okay-button' },
];
/**
 * The same alert serves a refusal by the back end and a lost answer whose card is then not found
 * in the list.
 */
const NOT_ADDED = [
  'scan-new-card.TS.complete-error-header',
  'scan-new-card.TS.complete-error-subtitle',
  'scan-new-card.TS.complete-error-message',
  { button: 'scan-new-card.TS.alert-okay-button' },
];

/**
 * `HTMLElement` has no `disabled`, which the tests read from the button as a property.
 */
type IonButtonElement = HTMLElement & { disabled: boolean };

describe('ScanNewCardPage', () => {
  let http: HttpTestingController;
  let presentAlert: ReturnType<typeof vi.fn>;
  let fixture: ComponentFixture<ScanNewCardPage>;
  let page: HTMLElement;

  beforeEach(async () => {
    // The fake clock goes in before the page exists, so that its interval and timeouts start on it
    // and move only when a test advances it.
    vi.useFakeTimers();
    presentAlert = vi.fn();
    http = setUpPageTest([{ provide: DialogService, useValue: { presentAlert } }]);
    // This id has to come back as `userid` in the body of the create request.
    TestBed.inject(CurrentUserService).setUser(new User().deserialize({ _id: 'u1' }));
    fixture = TestBed.createComponent(ScanNewCardPage);
    page = fixture.nativeElement;
    await render();
  });

  // Destroying the page first ends its interval and cancels an open poll, both while the fake
  // clock that started them is still installed; real timers return last.
  afterEach(() => {
    fixture.destroy();
    endPageTest(http);
    vi.useRealTimers();
  });

  // Needed between a flush, click or clock step and a look at the page: those change signals, and
  // the DOM read by the assertions has to catch up.
  async function render(): Promise<void> {
    fixture.detectChanges();
    await fixture.whenStable();
  }

  const text = () => page.textContent ?? '';
  // Matches the whole trimmed label. Despite the `!`, the result is undefined when no button has
  // that label, which one test uses to show that a button is gone.
  const button = (label: string) =>
    [...page.querySelectorAll<IonButtonElement>('ion-button')].find(
      (b) => b.textContent?.trim() === label,
    )!;
  const loading = () => TestBed.inject(LoadingService).active();

  /** Types the code and submits it; the charger is found and the latest tap there is `latest`. */
  async function acceptCharger(latest: object | null = null): Promise<void> {
    const input = page.querySelector('ion-input')!;
    // The page reads the code from `event.detail.value`, so a custom event stands for typing.
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '1' } }));
    page.querySelector('form')!.dispatchEvent(new Event('submit'));
    const find = http.expectOne(`${API}/getChargerByBarcode`);
    expect(find.request.body.barcode).toBe('1');
    find.flush({ data: CHARGER });
    // This request is sent once the charger answer has arrived, hence the order of the flushes.
    // The attempt it returns becomes the stale one; with null there is none, and the first tap
    // reported later counts.
    http.expectOne(TAPS).flush({ data: latest });
    await render();
  }

  /** One second passes; the poll it sends is answered with `tap`. */
  async function second(tap: object | null = null): Promise<void> {
    vi.advanceTimersByTime(1000);
    const polls = http.match(TAPS);
    // Exactly one: this fails both when the watch has stopped and when an earlier poll is still
    // open, since the page then skips its turn.
    expect(polls).toHaveLength(1);
    // Polls carry the code as typed, '1', and not the charger's own barcode '000001'.
    expect(polls[0].request.body).toEqual({ barcode: '1' });
    polls[0].flush({ data: tap });
    await render();
  }

  async function begin(): Promise<void> {
    button('Begin').click();
    await render();
  }

  it('ignores the tap made before it started, then takes two taps of one card to naming', async () => {
    await begin();
    expect(text()).toContain('1/4 Scan a New Card');
    // Attempt 'old' is the latest when the charger is accepted, so it is noted as stale.
    await acceptCharger({ _id: 'old', generated_idTag: 'SOMEONE' });
    expect(text()).toContain('2/4 Scan a New Card');
    expect(loading()).toBe(false);

    // The poll reports the stale attempt again, and neither mark may change.
    await second({ _id: 'old', generated_idTag: 'SOMEONE' });
    expect(page.querySelectorAll('.scan-mark.seen')).toHaveLength(0);
    await second({ _id: 'a1', generated_idTag: '04AB' });
    expect(text()).toContain('3/4 Scan a New Card');
    // The two ticks had counted 20 down to 18; the first tap then opened a new window, which puts
    // the time back to 20.
    expect(text()).toContain('Time Remaining: 20 seconds');
    expect(page.querySelectorAll('.scan-mark.seen')).toHaveLength(1);
    // Told apart by word and shape, not by colour alone.
    const marks = [...page.querySelectorAll('.scan-mark')];
    expect(marks.map((mark) => mark.textContent!.trim())).toEqual(['Seen', 'Waiting']);
    const [seen, waiting] = marks.map((mark) => mark.querySelector('svg')!.innerHTML);
    expect(seen).not.toEqual(waiting);
    // The first tap reported again is not a second one.
    await second({ _id: 'a1', generated_idTag: '04AB' });
    // A new attempt id with the same tag is what makes a match; the repeat of 'a1' above had the
    // same id and was passed over.
    await second({ _id: 'a2', generated_idTag: '04AB' });
    expect(text()).toContain('4/4 Scan a New Card');
    expect(text()).toContain('Card detected successfully');

    // The watch has stopped: no more polls.
    vi.advanceTimersByTime(5000);
    expect(http.match(TAPS)).toHaveLength(0);

    // The second scan is there, but the name is still empty, and Save needs both.
    expect(button('Save').disabled).toBe(true);
    page
      .querySelector('ion-input')!
      .dispatchEvent(new CustomEvent('ionInput', { detail: { value: ' My fob ' } }));
    await render();
    button('Save').click();
    // The cards before the save, so that a lost answer can be told by a card that is new.
    http.expectOne(CARDS).flush({ data: [{ _id: 'c1', cardnumber: 'RF100001' }] });
    // The create request waits for the list of cards. The name typed as ' My fob ' is sent without
    // its outer spaces.
    const create = http.expectOne(CREATE);
    expect(create.request.body).toEqual({
      tagData: { uid: '04AB', cardnumber: 'My fob', is_from_scan: true, userid: 'u1' },
    });
    create.flush({ message: 'ok', data: { _id: 'r1', cardnumber: 'My fob' } });
    // Enter again while the screen leaves: the card is not sent a second time.
    page.querySelector('form')!.dispatchEvent(new Event('submit'));
    http.expectNone(CREATE);
    expect(presentAlert).toHaveBeenCalledWith(...SAVED);
  });

  it('stops on another card as second tap, and starts afresh when the code is sent again', async () => {
    await begin();
    await acceptCharger();
    await second({ _id: 'a1', generated_idTag: '04AB' });
    await second();
    // A different tag still fills the second scan and stops the watch, but without a match the
    // wizard does not go on to naming.
    await second({ _id: 'b1', generated_idTag: '04FF' });
    // The tick that sent the poll counted down before the answer came; then the timer froze.
    expect(text()).toContain('3/4 Scan a New Card');
    expect(text()).toContain('Time Remaining: 18 seconds');
    expect(page.querySelectorAll('.scan-mark.seen')).toHaveLength(2);
    vi.advanceTimersByTime(3000);
    await render();
    expect(http.match(TAPS)).toHaveLength(0);
    expect(text()).toContain('Time Remaining: 18 seconds');

    // Back to the code (two steps), sent again: both scans are empty and a window runs.
    button('Back').click();
    await render();
    button('Back').click();
    await render();
    // Accepting the charger again empties both scans and makes 'b1' the stale attempt, so the next
    // poll that reports it marks nothing.
    await acceptCharger({ _id: 'b1', generated_idTag: '04FF' });
    expect(page.querySelectorAll('.scan-mark.seen')).toHaveLength(0);
    await second({ _id: 'b1', generated_idTag: '04FF' });
    expect(page.querySelectorAll('.scan-mark.seen')).toHaveLength(0);
    await second({ _id: 'a3', generated_idTag: '04AB' });
    await second({ _id: 'a4', generated_idTag: '04AB' });
    expect(text()).toContain('Card detected successfully');
  });

  it('ends a window without taps after 21 polls at 0 seconds, then offers Restart Timer', async () => {
    await begin();
    await acceptCharger();
    expect(button('Restart Timer').disabled).toBe(true);
    // Twenty ticks count from 20 to 0; the twenty-first still polls, finds nothing left to count
    // and ends the window.
    for (let poll = 0; poll < 21; poll++) await second();
    expect(text()).toContain('Time Remaining: 0 seconds');
    vi.advanceTimersByTime(3000);
    expect(http.match(TAPS)).toHaveLength(0);
    expect(button('Restart Timer').disabled).toBe(false);

    button('Restart Timer').click();
    await second();
    // A full window was opened and one tick has passed: 20 becomes 19.
    expect(text()).toContain('Time Remaining: 19 seconds');
  });

  it('keeps counting through one failed poll, stops when left and watches afresh on return', async () => {
    await begin();
    await acceptCharger();
    vi.advanceTimersByTime(1000);
    // The tick had already counted down to 19 when its poll failed, and a single failure raises no
    // message.
    http.expectOne(TAPS).flush(null, { status: 500, statusText: 'Server Error' });
    await render();
    expect(text()).toContain('Time Remaining: 19 seconds');
    expect(presentAlert).not.toHaveBeenCalled();
    // An answered poll, even one without a tap, sets the count of failures back to zero.
    await second();
    // The lifecycle hooks are called directly. Leaving while a window runs is remembered, so the
    // return opens a new one at 20 instead of going on from 18.
    fixture.componentInstance.ionViewWillLeave();
    vi.advanceTimersByTime(5000);
    expect(http.match(TAPS)).toHaveLength(0);

    // Back on the screen, the interrupted window is not left frozen with Restart Timer off.
    fixture.componentInstance.ionViewWillEnter();
    await render();
    expect(text()).toContain('Time Remaining: 20 seconds');
    await second({ _id: 'a1', generated_idTag: '04AB' });
    expect(text()).toContain('3/4 Scan a New Card');
  });

  it('gives up a poll that is not answered, so that the next tick asks again', async () => {
    await begin();
    await acceptCharger();
    vi.advanceTimersByTime(1000);
    const [hung] = http.match(TAPS);
    // The poll left at 1 s and is given up at 6 s. At 5 s it is still open, so the ticks in
    // between sent nothing; by 7 s one new poll is waiting.
    vi.advanceTimersByTime(4000);
    expect(http.match(TAPS)).toHaveLength(0);
    vi.advanceTimersByTime(2000);
    expect(hung.cancelled).toBe(true);
    const polls = http.match(TAPS);
    expect(polls).toHaveLength(1);
    polls[0].flush({ data: { _id: 'a1', generated_idTag: '04AB' } });
    await render();
    expect(text()).toContain('3/4 Scan a New Card');
  });

  it('starts no watch on return when none was running', async () => {
    await begin();
    await acceptCharger();
    for (let poll = 0; poll < 21; poll++) await second();
    // The window ended by itself, so there is no watch to resume and the time stays at 0.
    fixture.componentInstance.ionViewWillLeave();
    fixture.componentInstance.ionViewWillEnter();
    vi.advanceTimersByTime(3000);
    expect(http.match(TAPS)).toHaveLength(0);
    expect(text()).toContain('Time Remaining: 0 seconds');
  });

  // The last column says whether the charger is found but the look-up of its latest tap fails.
  // That has to fail the whole check, as an old tap could otherwise pass for the first scan.
  it.each([
    ['an unknown charger', { data: null }, 200, false],
    ['a failed request', { message: 'No such charger' }, 404, false],
    ['a failed look-up of the latest tap', { data: CHARGER }, 200, true],
  ])('reports %s and stays on the code', async (_case, answer, status, tapsFail) => {
    await begin();
    page
      .querySelector('ion-input')!
      .dispatchEvent(new CustomEvent('ionInput', { detail: { value: '999' } }));
    page.querySelector('form')!.dispatchEvent(new Event('submit'));
    http
      .expectOne(`${API}/getChargerByBarcode`)
      .flush(answer, { status, statusText: status === 200 ? 'OK' : 'Not Found' });
    if (tapsFail) http.expectOne(TAPS).flush(null, { status: 500, statusText: 'Error' });
    await render();
    // Three seconds would bring three polls if a watch had been started.
    vi.advanceTimersByTime(3000);
    expect(http.match(TAPS)).toHaveLength(0);
    expect(presentAlert).toHaveBeenCalledWith(
      'scan-new-card.TS.check-charger-header',
      'scan-new-card.TS.check-charger-subtitle',
      'scan-new-card.TS.check-charger-message',
      { button: 'scan-new-card.TS.alert-okay-button' },
    );
    expect(text()).toContain('1/4 Scan a New Card');
    expect(loading()).toBe(false);
  });

  /** From the start to the naming step, the card tapped twice and named `name`. */
  async function toNaming(name = 'Fob'): Promise<void> {
    await begin();
    await acceptCharger();
    await second({ _id: 'a1', generated_idTag: '04AB' });
    await second({ _id: 'a2', generated_idTag: '04AB' });
    page
      .querySelector('ion-input')!
      .dispatchEvent(new CustomEvent('ionInput', { detail: { value: name } }));
    await render();
  }

  it('saves once when Save is pressed twice, and shows an error on a refusal', async () => {
    await toNaming();
    button('Save').click();
    // The second submit comes while the first save still waits for the list, and must not lead to
    // a second create request.
    page.querySelector('form')!.dispatchEvent(new Event('submit'));
    http.expectOne(CARDS).flush({ data: [] });
    // A 409 is a definite answer, so the cards are not read again to find out what happened.
    http
      .expectOne(CREATE)
      .flush({ message: 'This card is linked already' }, { status: 409, statusText: 'Conflict' });
    await render();
    expect(presentAlert).toHaveBeenCalledWith(...NOT_ADDED);
    expect(text()).toContain('Card detected successfully');
    expect(loading()).toBe(false);
  });

  // All three share the name 'Fob'. A lost save counts as done for a card that was linked by
  // tapping, bears the name and has an id not listed before: `newFob` passes, `oldFob` fails on
  // its id when listed before, `printed` on `is_from_scan`.
  const oldFob = { _id: 'c0', cardnumber: 'Fob', is_from_scan: true };
  const newFob = { _id: 'c2', cardnumber: 'Fob', is_from_scan: true };
  const printed = { _id: 'c1', cardnumber: 'Fob', is_from_scan: false };
  // Columns: the case, the cards before the save, the cards read after it, and the alert expected.
  it.each<[string, object[], object[] | 'fails', unknown[] | 'unknown']>([
    ['a new card under the name', [oldFob], [oldFob, newFob], SAVED],
    ['only the card named so before', [oldFob], [oldFob], NOT_ADDED],
    ['a printed card of that number, no scanned one', [], [printed], NOT_ADDED],
    ['no list at all', [], 'fails', 'unknown'],
  ])('settles a lost answer to Save by the cards: %s', async (_case, before, after, said) => {
    await toNaming();
    button('Save').click();
    http.expectOne(CARDS).flush({ data: before });
    // A network error carries no status, so the card may or may not have been saved.
    http.expectOne(CREATE).error(new ProgressEvent('error'));
    // The list is read (again and again while it fails) before anything is said.
    for (let read = 0; read < (after === 'fails' ? 3 : 1); read++) {
      // The first read follows at once, the repeats 1.5 s apart; after three failures the outcome
      // is reported as unknown. The async variant also lets pending promises run between timers.
      await vi.advanceTimersByTimeAsync(read === 0 ? 0 : 1500);
      const list = http.expectOne(CARDS);
      if (after === 'fails') list.flush(null, { status: 503, statusText: 'Unavailable' });
      else list.flush({ data: after });
    }
    await render();
    if (said === 'unknown') {
      expect(presentAlert).toHaveBeenCalledWith(
        'scan-new-card.TS.complete-unknown-header',
        '',
        'scan-new-card.TS.complete-unknown-message',
        { button: 'scan-new-card.TS.alert-okay-button' },
      );
    } else {
      expect(presentAlert).toHaveBeenCalledWith(...said);
    }
    expect(loading()).toBe(false);
    // After a success the page is leaving and a further save is blocked, so the retry below
    // applies to the other outcomes.
    if (said === SAVED) return;
    // Not done, or not known: Save sends again (the cards before it are held now).
    expect(text()).toContain('Card detected successfully');
    button('Save').click();
    http.expectOne(CREATE).flush({ message: 'ok', data: newFob });
    // The last call is checked because the earlier alert is still recorded.
    expect(presentAlert).toHaveBeenLastCalledWith(...SAVED);
  });

  it('says contact is lost after two failed polls, holds the time and the tap, and goes on from there', async () => {
    await begin();
    await acceptCharger();
    await second({ _id: 'a1', generated_idTag: '04AB' });
    expect(text()).toContain('3/4 Scan a New Card');
    await second();
    // One failure is asked again at the next tick; a second in a row ends the watch.
    for (const seconds of [18, 17]) {
      vi.advanceTimersByTime(1000);
      http.expectOne(TAPS).flush(null, { status: 500, statusText: 'Server Error' });
      await render();
      expect(text()).toContain(`Time Remaining: ${seconds} seconds`);
    }
    const alert = page.querySelector('[role="alert"]');
    expect(alert?.textContent).toContain('Lost contact with the charger');
    vi.advanceTimersByTime(5000);
    await render();
    expect(http.match(TAPS)).toHaveLength(0);
    // The first tap set the time to 20, one empty poll made it 19 and the two failed ones 18 and
    // 17, where it is held.
    expect(text()).toContain('Time Remaining: 17 seconds');
    expect(page.querySelectorAll('.scan-mark.seen')).toHaveLength(1);
    expect(button('Restart Timer')).toBeUndefined();
    // Left and shown again, it still waits for the driver.
    fixture.componentInstance.ionViewWillLeave();
    fixture.componentInstance.ionViewWillEnter();
    vi.advanceTimersByTime(3000);
    expect(http.match(TAPS)).toHaveLength(0);

    // Trying again opens a new window but keeps the first scan, so 'a2' completes the pair.
    button('Try again').click();
    await render();
    expect(page.querySelector('[role="alert"]')).toBeNull();
    await second({ _id: 'a2', generated_idTag: '04AB' });
    expect(text()).toContain('Card detected successfully');
  });

  it('counts a poll that is not answered in time as failed', async () => {
    await begin();
    await acceptCharger();
    vi.advanceTimersByTime(1000);
    const [first] = http.match(TAPS);
    // Given up after 5 s; the next tick asks again, and that one is not answered either.
    vi.advanceTimersByTime(6000);
    expect(first.cancelled).toBe(true);
    const [next] = http.match(TAPS);
    await render();
    expect(text()).not.toContain('Lost contact');
    // The second poll left at 7 s and expires at 12 s, the second failure in a row, which ends the
    // watch.
    vi.advanceTimersByTime(5000);
    expect(next.cancelled).toBe(true);
    await render();
    expect(text()).toContain('Lost contact with the charger');
    expect(http.match(TAPS)).toHaveLength(0);
  });
});
