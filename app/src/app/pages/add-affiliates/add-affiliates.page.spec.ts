import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';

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
            confirmMessages.push([args[1], args[7]]);
            (args[4] as () => void)();
          },
        },
      },
    ]);
    TestBed.inject(CurrentUserService).setUser(new User().deserialize({ _id: 'u1' }));
    navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    // The service fetches the groups when it is first needed.
    TestBed.inject(AffiliationService);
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

  function join(groupCode: string): void {
    const [group] = page.querySelectorAll('ion-input');
    group.dispatchEvent(new CustomEvent('ionInput', { detail: { value: groupCode } }));
    page.querySelector('form')!.dispatchEvent(new Event('submit'));
  }

  const errorDialog = (groupCode: string) => [
    'add-affiliates.TS.handle-add-header-error',
    'add-affiliates.TS.handle-add-subtitle-error',
    'add-affiliates.TS.handle-add-message-error',
    { button: 'add-affiliates.TS.buttons-text-okay', params: { groupCode, userCode: '' } },
  ];

  it('joins with an empty personal code, shows the fresh list, and goes back', () => {
    join('COMMUNITY');
    expect(confirmMessages).toEqual([
      ['add-affiliates.TS.confirm-affiliation', { groupCode: 'COMMUNITY', userCode: '' }],
    ]);
    const request = http.expectOne(`${API}/addUserToGroupByCode`);
    expect(request.request.body).toEqual({
      code: { groupcode: 'COMMUNITY', usercode: '' },
      userid: 'u1',
    });
    request.flush({ data: { _id: 'g2', name: 'Community Energy Club' } });
    http.expectOne(`${API}/listJoinedUserGroups`).flush({ data: [{ _id: 'g2', name: 'Club' }] });
    expect(TestBed.inject(AffiliationService).affiliateListValue?.map((g) => g._id)).toEqual([
      'g2',
    ]);
    expect(presentAlert).toHaveBeenCalledWith(
      'add-affiliates.TS.handle-add-header-success',
      'add-affiliates.TS.handle-add-subtitle-success',
      'add-affiliates.TS.handle-add-message-success',
      {
        button: 'add-affiliates.TS.buttons-text-okay',
        params: { groupCode: 'COMMUNITY', userCode: '' },
      },
    );
    expect(navigate).toHaveBeenCalledWith('/affiliates');
    expect(TestBed.inject(LoadingService).active()).toBe(false);
  });

  it.each([
    ['a refusal in an ordinary answer', { message: 'Unknown group code' }, 200],
    ['a refused request', { message: 'Unknown group code' }, 404],
  ])('reports %s as a failure and stays', (_case, answer, status) => {
    join('NOPE');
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
    join('COMMUNITY');
    http.expectOne(`${API}/addUserToGroupByCode`).error(new ProgressEvent('error'));
    http.expectOne(`${API}/listJoinedUserGroups`).flush({ data: groups });
    if (joined) {
      expect(presentAlert).toHaveBeenCalledWith(
        'add-affiliates.TS.handle-add-header-success',
        'add-affiliates.TS.handle-add-subtitle-success',
        'add-affiliates.TS.handle-add-message-success',
        expect.anything(),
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
    http.expectOne(`${API}/listJoinedUserGroups`).flush(null, { status: 500, statusText: 'Down' });
    http.expectNone(`${API}/addUserToGroupByCode`);
    expect(presentAlert).toHaveBeenCalledWith(...errorDialog('COMMUNITY'));
    expect(TestBed.inject(LoadingService).active()).toBe(false);
  });
});
