/*
 * Checks the page for joining a group from its form to its requests and dialogs, with HTTP
 * answered by hand and the dialog service replaced by a fake that confirms at once. Every test
 * goes through `join`, which types the two codes and submits; the requests are then answered in
 * the order the page sends them, because a later one goes out only once the earlier is answered.
 * The setup leaves an empty group list held by `AffiliationService`, against which a new group is
 * recognised, and two tests clear it to force a fetch first.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';

import { DialogService } from '../../core/dialog.service';
import { LoadingService } from '../../core/loading.service';
import { AffiliationService } from '../../services/affiliations/affiliation.service';
import { CurrentUserService } from '../../session/current-user.service';
import { User } from '../../session/user';
import { endPageTest, setUpPageTest, TEST_API } from '../../testing/page-testing';
import { AddAffiliatesPage } from './add-affiliates.page';

const API = TEST_API;

describe('AddAffiliatesPage', () => {
  let http: HttpTestingController;
  let presentAlert: ReturnType<typeof vi.fn>;
  // One entry per question asked: header key, message key and parameters, with the keys still
  // untranslated.
  let confirmMessages: unknown[];
  let navigate: ReturnType<typeof vi.spyOn>;
  let fixture: ComponentFixture<AddAffiliatesPage>;
  let page: HTMLElement;

  beforeEach(async () => {
    presentAlert = vi.fn();
    confirmMessages = [];
    http = setUpPageTest([
      {
        provide: DialogService,
        useValue: {
          presentAlert,
          // The driver confirms at once.
          presentAlertConfirm: (...args: unknown[]) => {
            confirmMessages.push([args[0], args[1], args[7]]);
            // The fifth argument is what confirming runs. Calling it inside the question means the
            // first request is already out when `join` returns, so the tests expect it without
            // waiting.
            (args[4] as () => void)();
          },
        },
      },
    ]);
    TestBed.inject(CurrentUserService).setUser(new User().deserialize({ _id: 'u1' }));
    // Navigation is caught here, so going back shows up as a call with '/affiliates' and no such
    // route has to exist.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    // The service fetches the groups when it is first needed.
    TestBed.inject(AffiliationService);
    // An empty list counts as held, unlike undefined, so a join that finds it sends its own
    // request without fetching the groups first.
    http.expectOne(`${API}/listJoinedUserGroups`).flush({ data: [] });
    fixture = TestBed.createComponent(AddAffiliatesPage);
    page = fixture.nativeElement;
    fixture.detectChanges();
    await fixture.whenStable();
  });

  afterEach(() => {
    fixture.destroy();
    endPageTest(http);
  });

  // Fills in the form by `ionInput` events whose detail holds the value, then submits. The first
  // `ion-input` must be the group code and the second the personal code, since only their order
  // tells them apart.
  function join(groupCode: string, userCode = ''): void {
    const [group, user] = page.querySelectorAll('ion-input');
    group.dispatchEvent(new CustomEvent('ionInput', { detail: { value: groupCode } }));
    user.dispatchEvent(new CustomEvent('ionInput', { detail: { value: userCode } }));
    page.querySelector('form')!.dispatchEvent(new Event('submit'));
  }

  // The failure dialog's arguments, to be spread into an expectation. `userCode` is empty, so they
  // fit only joins made without a personal code, and `groupCode` must be given in the capitals the
  // page sends.
  const errorDialog = (groupCode: string) => [
    'add-affiliates.TS.handle-add-header-error',
    'add-affiliates.TS.handle-add-subtitle-error',
    'add-affiliates.TS.join-failed-message',
    { button: 'add-affiliates.TS.buttons-text-okay', params: { groupCode, userCode: '' } },
  ];

  /** A dialog text as the driver reads it. */
  const shown = (key: unknown, params: unknown) =>
    TestBed.inject(TranslateService).instant(key as string, params as object) as string;

  it('joins with an empty personal code, shows the fresh list, and goes back', () => {
    join(' community ');
    // ' community ' is trimmed and put in capitals before the question, so the driver confirms the
    // very code that the request carries. The empty personal code selects the message that has no
    // place for one.
    expect(confirmMessages).toEqual([
      [
        'add-affiliates.TS.confirm-join-header',
        'add-affiliates.TS.confirm-join-message',
        { groupCode: 'COMMUNITY', userCode: '' },
      ],
    ]);
    const [[header, message, params]] = confirmMessages as [string, string, object][];
    // The keys alone would not reveal a missing text or an unfilled placeholder, so the question
    // is also read in English.
    expect(shown(header, params)).toBe('Join this group?');
    expect(shown(message, params)).toBe('Do you want to join the group with the code COMMUNITY?');
    const request = http.expectOne(`${API}/addUserToGroupByCode`);
    expect(request.request.body).toEqual({
      code: { groupcode: 'COMMUNITY', usercode: '' },
      userid: 'u1',
    });
    request.flush({ data: { _id: 'g2', name: 'Community Energy Club' } });
    // The listing calls the group 'Club' while the join's answer said 'Community Energy Club', so
    // the dialog shows which of the two names was used.
    http.expectOne(`${API}/listJoinedUserGroups`).flush({ data: [{ _id: 'g2', name: 'Club' }] });
    expect(TestBed.inject(AffiliationService).affiliateListValue?.map((g) => g._id)).toEqual([
      'g2',
    ]);
    // Named by the group the answer names, not by the code typed.
    expect(presentAlert).toHaveBeenCalledWith(
      'add-affiliates.TS.handle-add-header-success',
      'add-affiliates.TS.handle-add-subtitle-success',
      'add-affiliates.TS.joined-message',
      {
        button: 'add-affiliates.TS.buttons-text-okay',
        params: { name: 'Community Energy Club' },
      },
    );
    expect(shown('add-affiliates.TS.joined-message', { name: 'Community Energy Club' })).toBe(
      'You have joined Community Energy Club.',
    );
    expect(navigate).toHaveBeenCalledWith('/affiliates');
    expect(TestBed.inject(LoadingService).active()).toBe(false);
  });

  it('names the personal code in the question when one is typed, and none refused with a slash', () => {
    // ' A1 ' is trimmed to 'A1' and, not being empty, selects the message that names the personal
    // code.
    join('nope-1', ' A1 ');
    const [[, message, params]] = confirmMessages as [string, string, object][];
    expect(shown(message, params)).toBe(
      'Do you want to join the group with the code NOPE-1, with your code A1?',
    );
    http
      .expectOne(`${API}/addUserToGroupByCode`)
      .flush({ message: 'Unknown group code' }, { status: 404, statusText: 'Not Found' });
    const [, , said, options] = presentAlert.mock.calls[0] as [string, string, string, object];
    expect(shown(said, (options as { params: object }).params)).toBe(
      'You could not be added to the group with the code NOPE-1. Please check the code and try again.',
    );
  });

  it.each([
    ['a refusal in an ordinary answer', { message: 'Unknown group code' }, 200],
    ['a refused request', { message: 'Unknown group code' }, 404],
  ])('reports %s as a failure and stays', (_case, answer, status) => {
    join('NOPE');
    // Both answers carry a message but no group. The 200 case shows that a good status alone does
    // not make a join succeed, and in both the failure is told without the groups being listed
    // again first.
    http
      .expectOne(`${API}/addUserToGroupByCode`)
      .flush(answer, { status, statusText: status === 200 ? 'OK' : 'Not Found' });
    expect(presentAlert).toHaveBeenCalledWith(...errorDialog('NOPE'));
    expect(navigate).not.toHaveBeenCalled();
    expect(TestBed.inject(LoadingService).active()).toBe(false);
  });

  it.each([
    ['the new group listed', [{ _id: 'g2', name: 'Community Energy Club' }], true],
    ['no group but those listed before', [], false],
  ])('settles a dropped answer to a join by the groups: %s', (_case, groups, joined) => {
    // No group is held before this join, so g2 in the new listing counts as joined, while an empty
    // listing offers nothing new and the join counts as failed.
    join('COMMUNITY');
    // A network error leaves open whether the back end carried out the join, so the groups are
    // read again to find out.
    http.expectOne(`${API}/addUserToGroupByCode`).error(new ProgressEvent('error'));
    http.expectOne(`${API}/listJoinedUserGroups`).flush({ data: groups });
    if (joined) {
      // The answer was lost: the name is the newly listed group's.
      expect(presentAlert).toHaveBeenCalledWith(
        'add-affiliates.TS.handle-add-header-success',
        'add-affiliates.TS.handle-add-subtitle-success',
        'add-affiliates.TS.joined-message',
        expect.objectContaining({ params: { name: 'Community Energy Club' } }),
      );
      expect(navigate).toHaveBeenCalledWith('/affiliates');
    } else {
      expect(presentAlert).toHaveBeenCalledWith(...errorDialog('COMMUNITY'));
      expect(navigate).not.toHaveBeenCalled();
    }
    expect(TestBed.inject(LoadingService).active()).toBe(false);
  });

  it('fetches the groups before joining when none are held, to tell a lost answer by them', () => {
    const groups = TestBed.inject(AffiliationService);
    // Undefined means that no list is held, and without one an old group could not be told from a
    // new one.
    groups.affiliateList.next(undefined);
    join('COMMUNITY');
    http.expectOne(`${API}/listJoinedUserGroups`).flush({ data: [{ _id: 'g1', name: 'Fleet' }] });
    http.expectOne(`${API}/addUserToGroupByCode`).flush(null, { status: 502, statusText: 'Bad' });
    // Fleet was there before: no new group, so the join did not take.
    http.expectOne(`${API}/listJoinedUserGroups`).flush({ data: [{ _id: 'g1', name: 'Fleet' }] });
    expect(presentAlert).toHaveBeenCalledWith(...errorDialog('COMMUNITY'));
  });

  it('sends no join when the groups before it cannot be had, and says it did not take', () => {
    TestBed.inject(AffiliationService).affiliateList.next(undefined);
    join('COMMUNITY');
    // The fetch before the join fails, so the join was never sent. The outcome is therefore a
    // plain failure and not an unknown one.
    http.expectOne(`${API}/listJoinedUserGroups`).flush(null, { status: 500, statusText: 'Down' });
    http.expectNone(`${API}/addUserToGroupByCode`);
    expect(presentAlert).toHaveBeenCalledWith(...errorDialog('COMMUNITY'));
    // The loading indicator must end on this path too, although the sequence broke off before its
    // main request.
    expect(TestBed.inject(LoadingService).active()).toBe(false);
  });
});
