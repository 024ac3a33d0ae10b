/*
 * Drives the edit page against a mocked HTTP back end and a stubbed dialog, with the current user
 * service really at work. Each test changes the form through the page's own handlers, presses
 * update, answers the requests by hand and then checks the alert and what the form still holds. A
 * save that goes through takes two requests in order, the update and then a read of the driver's
 * record, and a test has to answer both before the page settles. Requests left open at the end are
 * dealt with in the shared teardown.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { DialogService } from '../../core/dialog.service';
import { CurrentUserService } from '../../session/current-user.service';
import { User } from '../../session/user';
import { endPageTest, setUpPageTest, TEST_API } from '../../testing/page-testing';
import { EditUserPage } from './edit-user.page';

const API = TEST_API;
const UPDATE = `${API}/development/user/update/u1`;
const READ = `${API}/userdata`;

/**
 * The record the back end is taken to hold. Tests spread it to build changed answers, so it must
 * itself stay unchanged; setup passes a deep clone to the user service for that reason.
 */
const stored = {
  _id: 'u1',
  email: 'driver@example.com',
  first_name: 'Demo',
  last_name: 'Driver',
  phonenumber: '07700 900123',
  address: {
    first_line: '1',
    second_line: 'Brindley Place',
    city: 'Birmingham',
    post_code: 'B1 2JB',
    country_code: { _id: 'gb', code: 'GB', name: 'United Kingdom' },
  },
};

describe('EditUserPage', () => {
  let http: HttpTestingController;
  let presentAlert: ReturnType<typeof vi.fn>;
  let fixture: ComponentFixture<EditUserPage>;

  beforeEach(() => {
    presentAlert = vi.fn();
    http = setUpPageTest([{ provide: DialogService, useValue: { presentAlert } }]);
    // The driver has to be set before the page is created, because the first change detection runs
    // ngOnInit, which asks for the user and fills the form. That same step opens the countries
    // request, answered here so that it does not stay open in each test.
    TestBed.inject(CurrentUserService).setUser(new User().deserialize(structuredClone(stored)));
    fixture = TestBed.createComponent(EditUserPage);
    fixture.detectChanges();
    http.expectOne(`${API}/getAllCountries`).flush({
      data: [{ _id: 'gb', code: 'GB', name: 'United Kingdom' }],
    });
  });

  afterEach(() => {
    fixture.destroy();
    // Each reload of the driver also asks for the visibility permissions; not this screen's concern.
    http.match(`${API}/getVisibilityPermissions`);
    endPageTest(http);
    localStorage.clear();
  });

  // The handlers are protected, so the tests reach them by name through a cast. A renamed handler
  // therefore fails when the test runs, not when it is compiled.
  type Actions = Record<string, (...args: unknown[]) => void>;
  const call = (name: string, ...args: unknown[]) =>
    (fixture.componentInstance as unknown as Actions)[name]!(...args);
  const type = (field: string, value: string) => call('setText', field, { detail: { value } });
  const shownUser = () => (fixture.componentInstance as unknown as { user(): User }).user();
  // Change detection runs first because the attribute follows the signal only after a render. The
  // update button is the second one in the actions row, so reordering the template breaks this
  // lookup.
  const updateButton = () => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).querySelectorAll('.actions ion-button')[1]!;
  };
  // Keeps header, subtitle and message, and drops the options argument with the button text.
  const lastAlert = () => presentAlert.mock.calls.at(-1)?.slice(0, 3);

  it('saves the edits without their blanks and says so', () => {
    type('first_name', '  Siân ');
    call('update');
    const request = http.expectOne(UPDATE);
    expect(request.request.body).toMatchObject({ first_name: 'Siân', last_name: 'Driver' });
    request.flush({ data: {} });
    // The update has been answered but the record has not been read yet, so success must not be
    // announced at this point.
    expect(presentAlert).not.toHaveBeenCalled();
    http.expectOne(READ).flush({ data: { ...stored, first_name: 'Siân' } });

    expect(lastAlert()).toEqual([
      'edit-user.TS.header-saved',
      'edit-user.TS.subtitle-saved',
      'edit-user.TS.message-saved',
    ]);
    expect(shownUser().first_name).toBe('Siân');
  });

  // The last case fails on the phone number rule; the two name cases both count as missing, since
  // three spaces trim down to nothing.
  it.each([
    ['an empty first name', 'first_name', '', 'account-fields.first_name-required'],
    ['a spaces-only last name', 'last_name', '   ', 'account-fields.last_name-required'],
    [
      'an emoji and 80 digits as a phone number',
      'phonenumber',
      `📞${'1234567890'.repeat(8)}`,
      'account-fields.phonenumber-invalid',
    ],
  ])('%s is named and nothing is sent', (_c, field, value, message) => {
    type(field, value);
    call('update');
    http.expectNone(UPDATE);
    expect(lastAlert()).toEqual([
      'edit-user.TS.header-update-failed',
      'edit-user.TS.subtitle-update-failed',
      message,
    ]);
    // The edit stays in the form, to be corrected.
    expect(shownUser()[field as 'first_name']).toBe(value);
  });

  // The first press sets the updating flag synchronously, so the second returns early. expectOne
  // would fail on two requests, which is what proves the point.
  it('a second press while saving sends nothing more; the button shows the wait', () => {
    call('update');
    call('update');
    const request = http.expectOne(UPDATE);
    expect(updateButton().getAttribute('aria-busy')).toBe('true');
    request.flush({ data: {} });
    http.expectOne(READ).flush({ data: stored });
    expect(updateButton().getAttribute('aria-busy')).toBe('false');
    expect(presentAlert).toHaveBeenCalledTimes(1);
  });

  it('a field the back end refuses is named; the edits stay', () => {
    type('last_name', 'Ó Briain');
    call('update');
    // The field and rule in the body select the text shown: last_name with invalid gives
    // account-fields.last_name-invalid, in place of the plain message sent with it.
    http
      .expectOne(UPDATE)
      .flush(
        { message: 'Last name is not valid', field: 'last_name', rule: 'invalid' },
        { status: 400, statusText: 'Bad Request' },
      );
    expect(lastAlert()?.[2]).toBe('account-fields.last_name-invalid');
    expect(shownUser().last_name).toBe('Ó Briain');
  });

  // The city is edited from Birmingham to Cardiff. A record read back with Cardiff counts as
  // saved, while one still holding Birmingham counts as not saved.
  it.each([
    [
      'holds the edits',
      { ...stored, address: { ...stored.address, city: 'Cardiff' } },
      'edit-user.TS.message-saved',
    ],
    ['does not hold them', stored, 'edit-user.TS.message-update-failed'],
  ])('a lost answer is settled by reading the record: when it %s', (_c, read, message) => {
    call('setAddress', 'city', { detail: { value: 'Cardiff' } });
    call('update');
    // Status 0 stands for a connection that broke, so the page cannot tell whether the update
    // arrived and has to read the record.
    http.expectOne(UPDATE).error(new ProgressEvent('error'), { status: 0 });
    http.expectOne(READ).flush({ data: read });
    expect(presentAlert).toHaveBeenCalledTimes(1);
    expect(lastAlert()?.[2]).toBe(message);
  });
});
