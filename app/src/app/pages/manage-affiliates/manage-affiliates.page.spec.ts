/*
 * Drives the joined-groups page against a mocked HTTP back end and checks what the driver sees
 * when fetching the list or leaving a group succeeds, fails or gets no answer. A test opens the
 * page, flushes the pending requests in the order they are sent, renders, and then compares rows,
 * indicator and alerts. A leave request is followed by a fresh list request here, and that list
 * decides whether the group counts as left. The helpers read `page`, so `open` has to run before
 * them.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { DialogService } from '../../core/dialog.service';
import { LoadingService } from '../../core/loading.service';
import { AffiliationService } from '../../services/affiliations/affiliation.service';
import { CurrentUserService } from '../../session/current-user.service';
import { User } from '../../session/user';
import { endPageTest, settle, setUpPageTest, showPage, TEST_API } from '../../testing/page-testing';
import { ManageAffiliatesPage } from './manage-affiliates.page';

const API = TEST_API;
const LIST = `${API}/listJoinedUserGroups`;

describe('ManageAffiliatesPage', () => {
  let http: HttpTestingController;
  let fixture: ComponentFixture<ManageAffiliatesPage>;
  let page: HTMLElement;
  let presentAlert: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // A fresh spy for each test, so a check that no alert was shown is not upset by an alert from
    // an earlier test.
    presentAlert = vi.fn();
    // Every removal is asked first; here the driver confirms (the asking is the shared list's).
    const presentAlertConfirm = (
      ...[, , , , confirm]: Parameters<DialogService['presentAlertConfirm']>
    ) => confirm?.(undefined);
    http = setUpPageTest([
      { provide: DialogService, useValue: { presentAlert, presentAlertConfirm } },
    ]);
    // This id has to come back as `userid` in the leave request. The user can be set only after
    // `setUpPageTest`, because injecting a service fixes the test module's set-up.
    TestBed.inject(CurrentUserService).setUser(new User().deserialize({ _id: 'u1' }));
  });

  afterEach(() => {
    fixture.destroy();
    endPageTest(http);
  });

  // Leaves the list request unanswered, so that a test can look at the waiting state first and
  // choose the answer itself.
  async function open(): Promise<void> {
    fixture = await showPage(ManageAffiliatesPage);
    page = fixture.nativeElement;
  }

  const render = () => settle(fixture);

  // The rows come in document order, so comparing them checks the order of the groups as well as
  // their names.
  const rows = () => [...page.querySelectorAll('.info-row')].map((r) => r.textContent?.trim());
  const loading = () => TestBed.inject(LoadingService).active();

  it('waits behind the indicator for the first list, fetched once, then leaves a group', async () => {
    await open();
    expect(loading()).toBe(true);
    // `expectOne` fails on two matching requests as well as on none, which proves that creating
    // the service and entering the page share one fetch.
    http.expectOne(LIST).flush({
      data: [
        { _id: 'g1', name: 'Fleet Drivers' },
        { _id: 'g2', name: 'Community Energy Club' },
      ],
    });
    await render();
    expect(rows()).toEqual(['Fleet Drivers', 'Community Energy Club']);
    expect(loading()).toBe(false);

    // The stubbed confirmation calls back at once, so the leave request is already out on the next
    // line.
    page.querySelector<HTMLButtonElement>('[aria-label="Leave Community Energy Club"]')!.click();
    const leave = http.expectOne(`${API}/removeSelfFromGroup`);
    expect(leave.request.body).toEqual({ userid: 'u1', groupid: 'g2' });
    leave.flush({ data: { message: 'Left the group' } });
    // The list is asked for again after the leave; the page is expected to show this answer, now
    // without g2.
    http.expectOne(LIST).flush({ data: [{ _id: 'g1', name: 'Fleet Drivers' }] });
    await render();
    expect(rows()).toEqual(['Fleet Drivers']);
    expect(loading()).toBe(false);
  });

  it('asks again when the first fetch failed, and keeps the list when leaving fails', async () => {
    // Creating the service sends the first fetch before there is a page. Its failure leaves no
    // list behind, so entering the page has to ask a second time.
    TestBed.inject(AffiliationService);
    http.expectOne(LIST).flush(null, { status: 500, statusText: 'Server Error' });
    await open();
    // An answer without a list is a failure too, never "no groups".
    http.expectOne(LIST).flush({ data: null });
    await render();
    expect(page.textContent).toContain('Your groups could not be loaded.');
    expect(page.textContent).not.toContain('You have not joined');
    expect(loading()).toBe(false);
    // Found by its exact text, because several buttons may be on the page; a missing button makes
    // the click throw and fails the test.
    [...page.querySelectorAll('ion-button')]
      .find((b) => b.textContent?.trim() === 'Try again')!
      .click();
    http.expectOne(LIST).flush({ data: [{ _id: 'g1', name: 'Fleet Drivers' }] });
    await render();
    expect(rows()).toEqual(['Fleet Drivers']);
    expect(page.textContent).not.toContain('could not be loaded');

    // One group is listed, so the first remove button belongs to Fleet Drivers.
    page.querySelector<HTMLButtonElement>('.info-remove')!.click();
    http
      .expectOne(`${API}/removeSelfFromGroup`)
      .flush({ message: 'Server trouble' }, { status: 500, statusText: 'Error' });
    // Asked again, the driver is still a member.
    http.expectOne(LIST).flush({ data: [{ _id: 'g1', name: 'Fleet Drivers' }] });
    await render();
    expect(rows()).toEqual(['Fleet Drivers']);
    expect(loading()).toBe(false);
    // The refusal alone does not bring the alert: g1 is still in the list read afterwards, so the
    // leave really failed.
    expect(presentAlert).toHaveBeenCalledWith(
      'manage-affiliates.TS.leave-failed-header',
      '',
      'manage-affiliates.TS.leave-failed-message',
      { params: { name: 'Fleet Drivers' } },
    );
  });

  it('takes a group off when a dropped leave answer hid that it was left, or was left already', async () => {
    await open();
    http.expectOne(LIST).flush({
      data: [
        { _id: 'g1', name: 'Fleet Drivers' },
        { _id: 'g2', name: 'Staff' },
      ],
    });
    await render();
    page.querySelector<HTMLButtonElement>('[aria-label="Leave Staff"]')!.click();
    // A network error carries no HTTP status, so it leaves open whether the back end acted. The
    // next list lacks g2, which settles it as left.
    http.expectOne(`${API}/removeSelfFromGroup`).error(new ProgressEvent('error'));
    http.expectOne(LIST).flush({ data: [{ _id: 'g1', name: 'Fleet Drivers' }] });
    await render();
    expect(rows()).toEqual(['Fleet Drivers']);

    // Left on another device meanwhile: "not a member" is no failure, and the list is fetched.
    page.querySelector<HTMLButtonElement>('[aria-label="Leave Fleet Drivers"]')!.click();
    http
      .expectOne(`${API}/removeSelfFromGroup`)
      .flush({ message: 'Not a member of this group' }, { status: 404, statusText: 'Not Found' });
    // The empty list shows that g1 is gone, so the 404 before it counts as success.
    http.expectOne(LIST).flush({ data: [] });
    await render();
    expect(rows()).toEqual([]);
    // Covers both leaves of this test, since the spy is not reset in between.
    expect(presentAlert).not.toHaveBeenCalled();
    expect(loading()).toBe(false);
  });
});
