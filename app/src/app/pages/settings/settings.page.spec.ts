/*
 * Drives the settings screen through its rendered page and a fake HTTP back end. Each case calls
 * open with a driver record, which answers the car list and leaves the page ready, then acts on
 * the car select or the efficiency field and reads the section's text. The expected requests
 * matter as much as the text: a newly chosen car is stored exactly once, and a car the driver
 * already has is not sent again. Requests left unanswered fail the case in the clean-up.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '@ngx-translate/core';

import { buildSettings } from '../../config/build-settings';
import { provideTranslations, setUpTranslations } from '../../i18n/translation';
import { CurrentUserService } from '../../session/current-user.service';
import { provideSessionTesting, signInTestDriver } from '../../session/testing/session-testing';
import { User } from '../../session/user';
import { DEFAULT_CAR_PICTURE, SettingsPage } from './settings.page';

const API = 'https://api.test';
const UPDATE = `${API}/development/user/update/u1`;
/**
 * Listed out of order and with mixed case on purpose: a plain comparison would put "Aurel" before
 * "brisa" too, but the list as received does not.
 */
const CARS = [
  { _id: 'c2', make: 'brisa', model: 'Tourer', image: 'brisa.png', battery: 77 },
  { _id: 'c1', make: 'Aurel', model: 'City 40', image: 'aurel.png', battery: 40 },
];

describe('SettingsPage', () => {
  let http: HttpTestingController;
  let fixture: ComponentFixture<SettingsPage>;
  const originalApiUrl = buildSettings.apiUrl;

  // The driver is set before the page is created, so the first render already has one. The page
  // calls cars() twice, yet expectOne accepts only a single car list request.
  function open(user: object): HTMLElement {
    TestBed.inject(CurrentUserService).setUser(new User().deserialize(user));
    fixture = TestBed.createComponent(SettingsPage);
    fixture.detectChanges();
    http.expectOne(`${API}/getCarTypes`).flush({ data: CARS });
    // The balance is asked for once; its answer does not matter here.
    http.match(`${API}/getUserBalance`);
    fixture.detectChanges();
    return fixture.nativeElement;
  }

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        ...provideSessionTesting(),
        provideIonicAngular(),
        ...provideTranslations(),
        { provide: ActivatedRoute, useValue: { snapshot: { fragment: null } } },
      ],
    });
    buildSettings.apiUrl = API;
    setUpTranslations(TestBed.inject(TranslateService));
    signInTestDriver();
    http = TestBed.inject(HttpTestingController);
  });

  // The page goes first, so that nothing is still running when requests are counted. The match
  // call takes permission requests off the open list, which verify would otherwise report.
  // buildSettings is shared between spec files, hence the restore.
  afterEach(() => {
    fixture?.destroy();
    http.match(`${API}/getVisibilityPermissions`);
    http.verify();
    buildSettings.apiUrl = originalApiUrl;
    localStorage.clear();
  });

  const select = (element: HTMLElement) =>
    element.querySelector<HTMLSelectElement>('#car-select select')!;
  const text = (element: HTMLElement) => element.querySelector('#car-select')!.textContent!;

  it('a driver without a car sees the default picture and 100 miles; a choice stores the car once', () => {
    const element = open({ _id: 'u1' });
    expect(element.querySelector('img')!.getAttribute('src')).toBe(DEFAULT_CAR_PICTURE);
    expect(text(element)).toContain('100 miles');
    // Sorted by make in lower case.
    expect([...select(element).options].map((o) => o.text.trim()).filter(Boolean)).toEqual([
      'Aurel City 40',
      'brisa Tourer',
    ]);

    // Setting the value from code fires no event, so the change event is sent by hand. Car c1 has
    // 40 kWh: 3.5 × 40 gives 140 miles.
    select(element).value = 'c1';
    select(element).dispatchEvent(new Event('change'));
    fixture.detectChanges();
    expect(text(element)).toContain('140 miles');
    expect(element.querySelector('img')!.getAttribute('src')).toMatch(/\/cars\/aurel\.png$/);
    const update = http.expectOne(UPDATE);
    expect(update.request.body).toEqual({ car_type: 'c1' });
    update.flush({ data: {} });
    // The reloaded driver carries the same car: nothing more is sent.
    http.expectOne(`${API}/userdata`).flush({ data: { _id: 'u1', car_type: CARS[1] } });
    http.expectNone(UPDATE);
  });

  it('the car the driver has is shown without an update, and the range follows miles per kWh', () => {
    // This record has no model or picture; the page takes only the id from it and finds the car in
    // the list. 3.5 × 77 gives 269.5, and 4 × 77 gives 308.
    const element = open({ _id: 'u1', car_type: { _id: 'c2', make: 'brisa', battery: 77 } });
    expect(select(element).value).toBe('c2');
    expect(text(element)).toContain('269.5 miles');
    const field = element.querySelector<HTMLInputElement>('#car-select input')!;
    field.value = '4';
    field.dispatchEvent(new Event('input'));
    fixture.detectChanges();
    expect(text(element)).toContain('308 miles');
    http.expectNone(UPDATE);
  });
});
