import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '@ngx-translate/core';

import { buildSettings } from '../../config/build-settings';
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
  const originalApiUrl = buildSettings.apiUrl;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [...provideSessionTesting(), provideIonicAngular(), ...provideTranslations()],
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
    http.expectOne(LIST).flush({ data: [{ _id: 'g1', name: 'Fleet Drivers' }] });
    await render();
    expect(rows()).toEqual(['Fleet Drivers']);

    page.querySelector<HTMLButtonElement>('.info-remove')!.click();
    http
      .expectOne(`${API}/removeSelfFromGroup`)
      .flush({ message: 'Not a member of this group' }, { status: 404, statusText: 'Not Found' });
    await render();
    expect(rows()).toEqual(['Fleet Drivers']);
    expect(loading()).toBe(false);
  });
});
