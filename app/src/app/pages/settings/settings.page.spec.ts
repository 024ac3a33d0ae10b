/*
 * Checks the settings page through its rendered DOM while a fake HTTP back end answers its
 * requests: the car choice and its storing, the range, the efficiency field, the distance unit and
 * the currency section. Each test calls `open` with a driver record, which signs that driver in,
 * creates the page and answers the car list, and then acts on native elements and reads the text
 * back. The fixture and HTTP controller are shared variables renewed per test, while the API
 * address and localStorage outlive a test and are put back afterwards.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '@ngx-translate/core';

import { buildSettings } from '../../config/build-settings';
import { provideTranslations, setUpTranslations } from '../../i18n/translation';
import { DistanceUnitService } from '../../services/preferences/distance-unit.service';
import { CurrentUserService } from '../../session/current-user.service';
import { provideSessionTesting, signInTestDriver } from '../../session/testing/session-testing';
import { User } from '../../session/user';
import { DEFAULT_CAR_PICTURE, SettingsPage } from './settings.page';

const API = 'https://api.test';
const UPDATE = `${API}/development/user/update/u1`;
/**
 * Listed out of order so that the sorting shows. At the starting 3.5 miles per kWh the batteries
 * give 3.5 × 77 = 269.5 and 3.5 × 40 = 140 miles.
 */
const CARS = [
  { _id: 'c2', make: 'brisa', model: 'Tourer', image: 'brisa.png', battery: 77 },
  { _id: 'c1', make: 'Aurel', model: 'City 40', image: 'aurel.png', battery: 40 },
];

describe('SettingsPage', () => {
  let http: HttpTestingController;
  let fixture: ComponentFixture<SettingsPage>;
  const originalApiUrl = buildSettings.apiUrl;

  // The driver is set before the page exists, so the first render already has one. The page
  // subscribes to the car list twice, yet `expectOne` fails on a second request, so the list has
  // to be shared. The last `detectChanges` renders what the answered list changed.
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

  // Requests for visibility permissions are taken off the queue first, as `verify` would fail on
  // them. `buildSettings` is a shared object and the chosen unit sits in localStorage, so without
  // the last two steps a later test could start with the wrong address or in kilometres.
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

    // Assigning `value` from script fires no event, so the change has to be dispatched by hand for
    // the page to hear of it.
    select(element).value = 'c1';
    select(element).dispatchEvent(new Event('change'));
    fixture.detectChanges();
    expect(text(element)).toContain('140 miles');
    expect(element.querySelector('img')!.getAttribute('src')).toMatch(/\/cars\/aurel\.png$/);
    // The page puts the car on its own driver record before sending, so the id already matches
    // when the reloaded driver arrives with c1.
    const update = http.expectOne(UPDATE);
    expect(update.request.body).toEqual({ car_type: 'c1' });
    update.flush({ data: {} });
    // The reloaded driver carries the same car: nothing more is sent.
    http.expectOne(`${API}/userdata`).flush({ data: { _id: 'u1', car_type: CARS[1] } });
    http.expectNone(UPDATE);
  });

  it('the car the driver has is shown without an update, and the range follows miles per kWh', () => {
    // The driver's own car record has no model or image here; the page looks the car up in the
    // loaded list by its id.
    const element = open({ _id: 'u1', car_type: { _id: 'c2', make: 'brisa', battery: 77 } });
    expect(select(element).value).toBe('c2');
    expect(text(element)).toContain('269.5 miles');
    const field = element.querySelector<HTMLInputElement>('#car-select input[type="text"]')!;
    // 4 × 77 = 308, read from the field without any button being pressed.
    field.value = '4';
    field.dispatchEvent(new Event('input'));
    fixture.detectChanges();
    expect(text(element)).toContain('308 miles');
    http.expectNone(UPDATE);
  });

  const typeEfficiency = (element: HTMLElement, value: string) => {
    const field = element.querySelector<HTMLInputElement>('#car-select input[type="text"]')!;
    field.value = value;
    field.dispatchEvent(new Event('input'));
    fixture.detectChanges();
    return field;
  };
  const refusal = (element: HTMLElement) =>
    element.querySelector('#efficiency-refused')!.textContent!.trim();

  // The first three and 3.25 fail the number pattern, the last for its second decimal. 0 and 12
  // pass the pattern but fall outside 0.5 to 10.
  it.each(['abc', '-5', '1e9', '0', '12', '3.25'])(
    'refuses %j per kWh, saying what is taken, and keeps the last range',
    (typed) => {
      const element = open({ _id: 'u1', car_type: { _id: 'c2', make: 'brisa', battery: 77 } });
      // A 4 is accepted first, so the range kept (308) differs from the starting one (269.5) and a
      // fall back to the start would be noticed.
      typeEfficiency(element, '4');
      const field = typeEfficiency(element, typed);
      expect(refusal(element)).toBe(
        'Enter a number from 0.5 to 10, with at most one decimal, for example 3.5.',
      );
      expect(field.getAttribute('aria-invalid')).toBe('true');
      expect(text(element)).toContain('308 miles');
      // The word boundary lets 270 or 100 miles pass but catches a bare 0, and the second half
      // catches grouped thousands such as 1e9 would give.
      expect(text(element)).not.toMatch(/\b0 miles|,000/);

      // An accepted number clears the refusal at once; the line's element stays in the page with
      // no text.
      typeEfficiency(element, '3.5');
      expect(refusal(element)).toBe('');
      expect(field.getAttribute('aria-invalid')).toBe('false');
      expect(text(element)).toContain('269.5 miles');
    },
  );

  it('counts in the unit chosen, kept for the dashboard too, carrying the efficiency over', () => {
    const element = open({ _id: 'u1', car_type: { _id: 'c1', make: 'Aurel', battery: 40 } });
    expect(text(element)).toContain('Miles per kWh');
    expect(text(element)).toContain('140 miles');
    const km = [...element.querySelectorAll<HTMLInputElement>('input[type="radio"]')].find(
      (radio) => radio.value === 'km',
    )!;
    km.click();
    fixture.detectChanges();
    expect(TestBed.inject(DistanceUnitService).unit()).toBe('km');
    expect(localStorage.getItem('distanceUnit')).toBe('km');
    expect(text(element)).toContain('Kilometres per kWh');
    // 3.5 miles per kWh are 5.6 km per kWh: 224 km from 40 kWh.
    expect(element.querySelector<HTMLInputElement>('#car-select input[type="text"]')!.value).toBe(
      '5.6',
    );
    expect(text(element)).toContain('224 km');
    // 12 is refused in miles, where the limit is 10, but taken in kilometres, where it is 16: 12 ×
    // 40 = 480.
    typeEfficiency(element, '12');
    expect(refusal(element)).toBe('');
    expect(text(element)).toContain('480 km');
  });

  it('shows the currency as set by the network, not as a choice', () => {
    const element = open({
      _id: 'u1',
      preferredCurrency: { symbol: '£', name: 'British Pound', decimal_digits: 2 },
    });
    // Found by its heading text, then searched for controls of several kinds, so a choice built
    // from plain tiles would fail the test too.
    const section = [...element.querySelectorAll('section')].find((s) =>
      s.textContent!.includes('Your preferred currency'),
    )!;
    expect(section.textContent).toContain("Set by your account's network");
    expect(
      section.querySelector('button, input, select, [role="button"], .currency-tile'),
    ).toBeNull();
  });
});
