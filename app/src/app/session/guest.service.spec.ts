/*
 * Checks how the app becomes a guest, holds the guest's record and forgets it again, against a
 * fake HTTP back end. Two things are kept apart: the identity, that is the identifier and token
 * set in local storage, and the record held in memory, which decides whether guest mode is on.
 * Entering takes an identifier first, then tokens requested for it, and only afterwards can the
 * guest's own record be loaded.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { buildSettings } from '../config/build-settings';
import { StorageKeys } from '../platform/storage/storage-keys';
import { GuestService } from './guest.service';
import { provideSessionTesting, wireTokens } from './testing/session-testing';
import { User } from './user';

describe('GuestService', () => {
  let guests: GuestService;
  let http: HttpTestingController;
  const url = (path: string) => `${buildSettings.apiUrl}${path}`;

  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({ providers: provideSessionTesting() });
    guests = TestBed.inject(GuestService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  it('becoming a guest: a new identifier, then tokens for it; guest mode with an empty record', async () => {
    localStorage.setItem(StorageKeys.uuid, 'device-1');
    // `firstValueFrom` subscribes at once, so the request is already open when the next line looks
    // for it.
    const identifier = firstValueFrom(guests.getIdentifier());
    http.expectOne(url('/development/guest/identifier')).flush({ data: 'guest-1' });
    expect(await identifier).toBe('guest-1');
    expect(localStorage.getItem(StorageKeys.guestUserID)).toBe('guest-1');

    const tokens = wireTokens('guest', 60, 600);
    guests.getTokens().subscribe();
    // A function is needed here because `url` leaves out the query, where the device identifier
    // travels. A plain string would be compared with the address including its parameters.
    const request = http.expectOne(
      (r) =>
        r.url === url('/development/guest/tokens/guest-1') && r.params.get('uuid') === 'device-1',
    );
    expect(request.request.headers.has('Authorization')).toBe(false);
    request.flush({ data: { user: { tokenData: tokens } } });

    expect(guests.allTokens()?.token).toBe('guest-access');
    expect(guests.isGuest()).toBe(true);
    // Guest mode begins with an empty record. The identifier stays undefined until `getUserData`
    // fetches the real one.
    expect(guests.currentGuest.value?._id).toBeUndefined();
  });

  it('a second guest entry reuses the stored identifier', async () => {
    localStorage.setItem(StorageKeys.guestUserID, 'guest-1');
    // The stored identifier answers directly, so a returning guest keeps the same identity.
    expect(await firstValueFrom(guests.getIdentifier())).toBe('guest-1');
    http.expectNone(url('/development/guest/identifier'));
  });

  it('an answer without an identifier fails and stores nothing', async () => {
    const identifier = firstValueFrom(guests.getIdentifier()).catch((error: unknown) => error);
    // The status is a success, so the failure has to come from the handling of the empty answer,
    // before anything is written to storage.
    http.expectOne(url('/development/guest/identifier')).flush({ data: null });
    expect(await identifier).toBeInstanceOf(Error);
    expect(localStorage.getItem(StorageKeys.guestUserID)).toBeNull();
  });

  it('removeGuest forgets the record only; clearGuest forgets the identity too', () => {
    guests.updateTokens(wireTokens('guest', 60, 600));
    localStorage.setItem(StorageKeys.guestUserID, 'guest-1');

    // `CurrentUserService.setUser` calls this on each announcement, so it must leave the stored
    // tokens alone. Otherwise signing in as a driver would cost the guest their identity.
    guests.removeGuest();
    expect(guests.isGuest()).toBe(false);
    expect(guests.allTokens()?.token).toBe('guest-access');

    // A guest is held again first; without it the check that `clearGuest` ends guest mode would
    // pass even if it did nothing to the record.
    guests.setGuest(new User());
    guests.clearGuest();
    expect(guests.isGuest()).toBe(false);
    expect(guests.allTokens()).toBeUndefined();
    expect(localStorage.getItem(StorageKeys.guestUserID)).toBeNull();
  });

  it("getUserData loads the guest's record with the guest token and holds it", async () => {
    guests.updateTokens(wireTokens('guest', 60, 600));
    const result = firstValueFrom(guests.getUserData());
    const request = http.expectOne(url('/userdata'));
    // Only a guest set is stored here, so the request pipeline has to authorise the call with the
    // guest's token.
    expect(request.request.headers.get('Authorization')).toBe('Bearer guest-access');
    request.flush({ data: { _id: 'g1', HRCode: 'GUEST-7' } });
    expect((await result).HRCode).toBe('GUEST-7');
    expect(guests.currentGuest.value?.HRCode).toBe('GUEST-7');
  });

  it('getUserData joins a request still on its way, and asks afresh once it has answered', async () => {
    guests.updateTokens(wireTokens('guest', 60, 600));
    const first = firstValueFrom(guests.getUserData());
    const second = firstValueFrom(guests.getUserData());
    // Both calls are open at this point, and `expectOne` fails on two matching requests, so this
    // shows that the second joined the first. The single answer settles both promises.
    http.expectOne(url('/userdata')).flush({ data: { _id: 'g1', HRCode: 'GUEST-7' } });
    expect([(await first).HRCode, (await second).HRCode]).toEqual(['GUEST-7', 'GUEST-7']);
    // Joining lasts only while a request is open. The changed `HRCode` in the next answer proves
    // that the earlier record is not replayed.
    const later = firstValueFrom(guests.getUserData());
    http.expectOne(url('/userdata')).flush({ data: { _id: 'g1', HRCode: 'GUEST-8' } });
    expect((await later).HRCode).toBe('GUEST-8');
  });
});
