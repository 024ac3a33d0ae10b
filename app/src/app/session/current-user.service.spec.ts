/*
 * Checks how a balance becomes text, and how the service for the current driver loads, shares and
 * refreshes the user record. Requests are answered by hand, and the chains matter: a balance
 * request or a change to the account leads to a user load, and a successful load leads to a
 * permissions request, so a test has to answer them in that order. The record itself is announced
 * through `setUser`, which several tests call directly to begin with a driver held. The controller
 * is verified after every service test, so an unexpected extra request fails it.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { buildSettings } from '../config/build-settings';
import { BALANCE_LOADING_TEXT, CurrentUserService, balanceText } from './current-user.service';
import { GuestService } from './guest.service';
import { provideSessionTesting, signInTestDriver } from './testing/session-testing';
import { User } from './user';
import { VisibilityService } from './visibility.service';

const pound = { symbol: '£', decimal_digits: 2, name: 'Pound' };

/**
 * Pass null for a user without a currency; undefined would select the default, the pound. The
 * balance is typed `unknown` so that malformed values can be given too.
 */
function userWith(balance: unknown, currency: object | null = pound): User {
  return new User().deserialize({
    _id: 'u1',
    preferredCurrency: currency ?? undefined,
    stripe_data: { latest: { balance, currency: 'gbp' } },
  });
}

// The sign is turned and the amount divided by ten to the number of digits: -950 with 2 digits
// gives 9.50, and -12345 with 3 gives 12.345. A debt keeps its minus after the symbol. Zero
// becomes -0 on the way, which `toFixed` still prints as 0.00. A missing symbol, a digit count of
// zero or a balance that is a string gives undefined, not a guess.
describe('balance text', () => {
  it.each([
    ['credit (negative balance)', -950, pound, '£9.50'],
    ['debt (positive balance)', 250, pound, '£-2.50'],
    ['zero', 0, pound, '£0.00'],
    ['three decimal digits', -12345, { symbol: 'KD', decimal_digits: 3 }, 'KD12.345'],
    ['zero decimal digits', -950, { symbol: '¥', decimal_digits: 0 }, undefined],
    ['no symbol', -950, { decimal_digits: 2 }, undefined],
    ['no currency', -950, null, undefined],
    ['a balance that is not a number', '-950', pound, undefined],
    ['no balance', null, pound, undefined],
  ])('%s', (_case, balance, currency, expected) => {
    expect(balanceText(userWith(balance, currency))).toBe(expected);
  });
});

describe('CurrentUserService', () => {
  let service: CurrentUserService;
  let http: HttpTestingController;
  const url = (path: string) => `${buildSettings.apiUrl}${path}`;

  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({ providers: provideSessionTesting() });
    // Leaves the service without a current user; tests that need one set it themselves.
    signInTestDriver();
    service = TestBed.inject(CurrentUserService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  it('getUserData loads the full record, makes it current, ends a guest, loads permissions', async () => {
    const guestService = TestBed.inject(GuestService);
    // A guest is held first, so that the expectation below shows the load ending it through
    // `setUser`.
    guestService.setGuest(new User());
    const result = firstValueFrom(service.getUserData());
    const request = http.expectOne(url('/userdata'));
    expect(request.request.body).toEqual({
      populate: ['car_type', 'preferredCurrency', 'language', { path: 'address.country_code' }],
    });
    request.flush({ data: { _id: 'u1', car_type: { make: 'Volt', model: 'One' } } });

    // The load resolves while the permissions request is still open: it runs in the background and
    // does not delay the user.
    expect((await result).getCarMakeModel()).toBe('Volt One');
    expect(service.currentUserValue?._id).toBe('u1');
    expect(guestService.isGuest()).toBe(false);
    const visibility = TestBed.inject(VisibilityService);
    // False until the permissions have been answered, and afterwards true just for the names
    // listed.
    expect(visibility.checkHasPermission('rfid')).toBe(false);
    http.expectOne(url('/getVisibilityPermissions')).flush({ data: [{ name: 'rfid' }] });
    expect(visibility.checkHasPermission('rfid')).toBe(true);
    expect(visibility.checkHasPermission('groups')).toBe(false);
  });

  it('a failed load leaves the current user as it was and asks for no permissions', async () => {
    const held = userWith(-950);
    service.setUser(held);
    const result = firstValueFrom(service.getUserData()).catch((error: unknown) => error);
    http.expectOne(url('/userdata')).flush({ message: 'down' }, { status: 500, statusText: 'x' });
    expect(await result).toMatchObject({ status: 500, error: { message: 'down' } });
    // Compared by identity: on failure `setUser` is not reached, so the very same object stays
    // current.
    expect(service.currentUserValue).toBe(held);
  });

  // A load can be joined from the moment it is subscribed to, which `firstValueFrom` does at once,
  // until it ends. The single `/userdata` request shows that both callers share one.
  it('ensureUser joins the load under way, sends one when none is, and none when a user is held', async () => {
    const startUp = firstValueFrom(service.getUserData());
    const screen = firstValueFrom(service.ensureUser());
    http.expectOne(url('/userdata')).flush({ data: { _id: 'u1' } });
    expect((await startUp)._id).toBe('u1');
    expect((await screen)._id).toBe('u1');
    http.expectOne(url('/getVisibilityPermissions')).flush({ data: [] });

    // Answered from the held record; a request sent here would fail the verify.
    expect((await firstValueFrom(service.ensureUser()))._id).toBe('u1');

    // Clears the held record. The earlier load has ended and can no longer be joined, so the next
    // call must send its own.
    service.setUser(undefined);
    const again = firstValueFrom(service.ensureUser());
    http.expectOne(url('/userdata')).flush({ data: { _id: 'u2' } });
    expect((await again)._id).toBe('u2');
    http.expectOne(url('/getVisibilityPermissions')).flush({ data: [] });
  });

  it('refreshUser joins the load under way, and loads again once a user is held', async () => {
    const startUp = firstValueFrom(service.getUserData());
    const screen = firstValueFrom(service.refreshUser());
    http.expectOne(url('/userdata')).flush({ data: { _id: 'u1' } });
    expect((await screen)._id).toBe((await startUp)._id);
    http.expectOne(url('/getVisibilityPermissions')).flush({ data: [] });

    // Unlike `ensureUser`, a held record is not enough here: a new request goes out although u1 is
    // current.
    const fresh = firstValueFrom(service.refreshUser());
    http.expectOne(url('/userdata')).flush({ data: { _id: 'u1', email: 'ann@example.com' } });
    expect((await fresh).email).toBe('ann@example.com');
    http.expectOne(url('/getVisibilityPermissions')).flush({ data: [] });
  });

  it('getBalance asks for the balance once while it is unknown, then shows the reloaded amount', () => {
    service.setUser(userWith(null));
    expect(service.getBalance()).toBe(BALANCE_LOADING_TEXT);
    // The flag is set when the balance is first asked for, not when it is answered, so this second
    // call sends nothing.
    expect(service.getBalance()).toBe(BALANCE_LOADING_TEXT);
    const balance = http.expectOne(url('/getUserBalance'));
    expect(balance.request.body).toEqual({ refresh: true, userid: 'u1' });
    balance.flush({ data: {} });

    // The balance answer carries no amount that is used; the figure comes from the user record
    // reloaded after it, where -2500 reads as £25.00.
    http.expectOne(url('/userdata')).flush({
      data: { _id: 'u1', preferredCurrency: pound, stripe_data: { latest: { balance: -2500 } } },
    });
    http.expectOne(url('/getVisibilityPermissions')).flush({ data: [] });
    expect(service.getBalance()).toBe('£25.00');
  });

  // A failure does not reset the flag, so screens that call `getBalance` repeatedly cannot send a
  // request each time while the back end is failing.
  it('getBalance never asks again after a failed balance request', () => {
    service.setUser(userWith(null));
    service.getBalance();
    http.expectOne(url('/getUserBalance')).flush({}, { status: 500, statusText: 'x' });
    expect(service.getBalance()).toBe(BALANCE_LOADING_TEXT);
    http.expectNone(url('/getUserBalance'));
  });

  it('refreshBalance reads the balance until it is read, a newer refresh replacing an older', async () => {
    vi.useFakeTimers();
    try {
      service.setUser(userWith(-1000));
      service.refreshBalance();
      http.expectOne(url('/getUserBalance')).flush({ data: {} });
      // The balance was recomputed but the driver could not be reloaded: asked again.
      http.expectOne(url('/userdata')).flush({}, { status: 502, statusText: 'Bad Gateway' });
      // The first wait is over within 2000 ms; the second, below, is still running after 3999 ms,
      // which shows that the waits grow.
      await vi.advanceTimersByTimeAsync(2000);
      http.expectOne(url('/getUserBalance')).flush({}, { status: 0, statusText: 'Unknown Error' });
      await vi.advanceTimersByTimeAsync(3999);
      http.expectNone(url('/getUserBalance'));
      // A top-up meanwhile: read at once, and the older wait is dropped.
      service.refreshBalance();
      http.expectOne(url('/getUserBalance')).flush({ data: {} });
      http.expectOne(url('/userdata')).flush({
        data: { _id: 'u1', preferredCurrency: pound, stripe_data: { latest: { balance: -4500 } } },
      });
      http.expectOne(url('/getVisibilityPermissions')).flush({ data: [] });
      expect(service.getBalance()).toBe('£45.00');
      // Far beyond the older wait: had it not been dropped, its request would appear here. The
      // newer refresh has succeeded and does not repeat either.
      await vi.advanceTimersByTimeAsync(120_000);
      http.expectNone(url('/getUserBalance'));
    } finally {
      vi.useRealTimers();
    }
  });

  it('refreshBalance stops at a refusal, and reads nothing without a driver', () => {
    // Without a driver the read completes with no request, and the service goes on listening, so
    // the refresh below still works.
    service.refreshBalance();
    http.expectNone(url('/getUserBalance'));
    service.setUser(userWith(-1000));
    service.refreshBalance();
    // A 403 is a refusal and ends the attempts, whereas the 502 and the status 0 in the test above
    // led to another try.
    http.expectOne(url('/getUserBalance')).flush({}, { status: 403, statusText: 'Forbidden' });
    http.expectNone(url('/getUserBalance'));
  });

  // The result still emits one undefined value; an empty stream would make `firstValueFrom`
  // reject.
  it('getUserBalance sends nothing without a current user', async () => {
    expect(await firstValueFrom(service.getUserBalance())).toBeUndefined();
    http.expectNone(url('/getUserBalance'));
  });

  it('updateUserDetails sends the whole record, then reloads the user', async () => {
    const user = new User().deserialize({ _id: 'u1', unknownSetting: 7, first_name: 'Ann' });
    const result = firstValueFrom(service.updateUserDetails(user));
    const update = http.expectOne(url('/development/user/update/u1'));
    expect(update.request.method).toBe('PATCH');
    // The body is the `User` object itself, so it is turned into JSON and back to compare what
    // would travel, including a field the app does not know.
    expect(JSON.parse(JSON.stringify(update.request.body))).toMatchObject({
      _id: 'u1',
      unknownSetting: 7,
      first_name: 'Ann',
    });
    update.flush({ data: {} });
    // Exists only after the update has been answered, and its record, not the one sent, is the
    // result.
    http.expectOne(url('/userdata')).flush({ data: { _id: 'u1', first_name: 'Ann' } });
    http.expectOne(url('/getVisibilityPermissions')).flush({ data: [] });
    expect((await result).first_name).toBe('Ann');
  });

  it('a failed change does not reload the user', async () => {
    const result = firstValueFrom(
      service.changeUserLanguage('u1', { _id: 'lang-cy', code: 'cy' }),
    ).catch((error: unknown) => error);
    const request = http.expectOne(url('/setUserLanguage'));
    // The language is named by its `_id`, not by its code.
    expect(request.request.body).toEqual({ userid: 'u1', lang: 'lang-cy' });
    request.flush({ message: 'no' }, { status: 400, statusText: 'x' });
    expect(await result).toMatchObject({ status: 400 });
    http.expectNone(url('/userdata'));
  });

  // The base address is changed after the service was created, so an address worked out in advance
  // would miss the new one.
  it('addresses follow the API base address at the time of the call', () => {
    const previous = buildSettings.apiUrl;
    buildSettings.apiUrl = 'https://other.example';
    try {
      service.deleteAccount().subscribe();
      http
        .expectOne('https://other.example/development/user/account/requestAccountDeletion')
        .flush({ data: {} });
    } finally {
      // `buildSettings` is shared by the tests, so the old address has to return even when an
      // expectation fails.
      buildSettings.apiUrl = previous;
    }
  });
});
