import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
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
import { ManageAffiliatesPage } from './manage-affiliates.page';

const API = 'https://api.test';
const LIST = `${API}/listJoinedUserGroups`;

describe('ManageAffiliatesPage', () => {
  let http: HttpTestingController;
  let fixture: ComponentFixture<ManageAffiliatesPage>;
  let page: HTMLElement;
  let presentAlert: ReturnType<typeof vi.fn>;
  const originalApiUrl = buildSettings.apiUrl;

  beforeEach(() => {
    presentAlert = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        ...provideSessionTesting(),
        provideIonicAngular(),
        ...provideTranslations(),
        { provide: DialogService, useValue: { presentAlert } },
      ],
    });
    buildSettings.apiUrl = API;
    setUpTranslations(TestBed.inject(TranslateService));
    signInTestDriver();
    TestBed.inject(CurrentUserService).setUser(new User().deserialize({ _id: 'u1' }));
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    fixture.destroy();
    http.verify();
    buildSettings.apiUrl = originalApiUrl;
  });

  async function open(): Promise<void> {
    fixture = TestBed.createComponent(ManageAffiliatesPage);
    page = fixture.nativeElement;
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    await render();
  }

  async function render(): Promise<void> {
    fixture.detectChanges();
    await fixture.whenStable();
  }

  const rows = () => [...page.querySelectorAll('.info-row')].map((r) => r.textContent?.trim());
  const loading = () => TestBed.inject(LoadingService).active();

  it('waits behind the indicator for the first list, fetched once, then leaves a group', async () => {
    await open();
    expect(loading()).toBe(true);
    http.expectOne(LIST).flush({
      data: [
        { _id: 'g1', name: 'Fleet Drivers' },
        { _id: 'g2', name: 'Community Energy Club' },
      ],
    });
    await render();
    expect(rows()).toEqual(['Fleet Drivers', 'Community Energy Club']);
    expect(loading()).toBe(false);

    page.querySelector<HTMLButtonElement>('[aria-label="Leave Community Energy Club"]')!.click();
    const leave = http.expectOne(`${API}/removeSelfFromGroup`);
    expect(leave.request.body).toEqual({ userid: 'u1', groupid: 'g2' });
    leave.flush({ data: { message: 'Left the group' } });
    http.expectOne(LIST).flush({ data: [{ _id: 'g1', name: 'Fleet Drivers' }] });
    await render();
    expect(rows()).toEqual(['Fleet Drivers']);
    expect(loading()).toBe(false);
  });

  it('asks again when the first fetch failed, and keeps the list when leaving fails', async () => {
    TestBed.inject(AffiliationService);
    http.expectOne(LIST).flush(null, { status: 500, statusText: 'Server Error' });
    await open();
    // An answer without a list is a failure too, never "no groups".
    http.expectOne(LIST).flush({ data: null });
    await render();
    expect(page.textContent).toContain('Your groups could not be loaded.');
    expect(page.textContent).not.toContain('You have not joined');
    expect(loading()).toBe(false);
    [...page.querySelectorAll('ion-button')]
      .find((b) => b.textContent?.trim() === 'Try again')!
      .click();
    http.expectOne(LIST).flush({ data: [{ _id: 'g1', name: 'Fleet Drivers' }] });
    await render();
    expect(rows()).toEqual(['Fleet Drivers']);
    expect(page.textContent).not.toContain('could not be loaded');

    page.querySelector<HTMLButtonElement>('.info-remove')!.click();
    http
      .expectOne(`${API}/removeSelfFromGroup`)
      .flush({ message: 'Server trouble' }, { status: 500, statusText: 'Error' });
    // Asked again, the driver is still a member.
    http.expectOne(LIST).flush({ data: [{ _id: 'g1', name: 'Fleet Drivers' }] });
    await render();
    expect(rows()).toEqual(['Fleet Drivers']);
    expect(loading()).toBe(false);
    expect(presentAlert).toHaveBeenCalledWith(
      'manage-affiliates.TS.leave-failed-header',
      '',
      'manage-affiliates.TS.leave-failed-message',
      { params: { name: 'Fleet Drivers' } },
    );
  });
});
