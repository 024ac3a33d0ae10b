import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '@ngx-translate/core';

import { buildSettings } from '../../config/build-settings';
import { DialogService } from '../../core/dialog.service';
import { LoadingService } from '../../core/loading.service';
import { provideTranslations, setUpTranslations } from '../../i18n/translation';
import { AffiliationService } from '../../services/affiliations/affiliation.service';
import { CurrentUserService } from '../../session/current-user.service';
import { provideSessionTesting, signInTestDriver } from '../../session/testing/session-testing';
import { User } from '../../session/user';
import { AddAffiliatesPage } from './add-affiliates.page';

const API = 'https://api.test';

describe('AddAffiliatesPage', () => {
  let http: HttpTestingController;
  let presentAlert: ReturnType<typeof vi.fn>;
  let confirmMessages: unknown[];
  let navigate: ReturnType<typeof vi.spyOn>;
  let fixture: ComponentFixture<AddAffiliatesPage>;
  let page: HTMLElement;
  const originalApiUrl = buildSettings.apiUrl;

  beforeEach(async () => {
    presentAlert = vi.fn();
    confirmMessages = [];
    TestBed.configureTestingModule({
      providers: [
        ...provideSessionTesting(),
        provideIonicAngular(),
        ...provideTranslations(),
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
      ],
    });
    buildSettings.apiUrl = API;
    setUpTranslations(TestBed.inject(TranslateService));
    signInTestDriver();
    TestBed.inject(CurrentUserService).setUser(new User().deserialize({ _id: 'u1' }));
    http = TestBed.inject(HttpTestingController);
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
    http.verify();
    buildSettings.apiUrl = originalApiUrl;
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
});
