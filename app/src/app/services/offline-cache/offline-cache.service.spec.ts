/*
 * Checks what the offline cache leaves in IndexedDB and to whom it gives it back. The import on
 * this line puts an in-memory IndexedDB in the global scope, which the service and the raw store
 * handle both use. Tests act through the service, as a screen would, then look either at what it
 * recalls or directly at the stored entries, which also shows data the service would merely
 * decline to return. A reload is imitated by building a new injector while the database stays as
 * it was, so the store has to be emptied before each test.
 */
import 'fake-indexeddb/auto';

import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { clear, createStore, entries } from 'idb-keyval';

import { ConnectivityService } from '../../platform/connectivity.service';
import { CurrentUserService } from '../../session/current-user.service';
import { User } from '../../session/user';
import { CacheKind } from './cache-entries';
import { OfflineCacheService } from './offline-cache.service';

const driver = (id: string) => new User().deserialize({ _id: id, HRCode: `HR-${id}` });
/** The store as the page would read it, outside the service. */
const rawStore = createStore('driver-offline-cache', 'entries');

/**
 * Five kinds, which together with the viewed chargers make the six results that the emptiness
 * checks below count. A kind added here changes that number.
 */
const A_DRIVERS_DATA: [CacheKind, unknown][] = [
  ['map-chargers', [{ _id: 'ch1', name: 'Car Park North' }]],
  [
    'transaction',
    { _id: 't1', meterStart: 0, meterStop: 1200, idle_fees_from: '2027-01-02T12:00Z' },
  ],
  ['latest-transaction', { _id: 't1' }],
  ['history', [{ _id: 't0', name: 'Car Park North' }]],
  ['reference:countries', [{ name: 'Wales' }]],
];

/** A fresh app over the same device storage, as after a reload. */
function startApp(): { cache: OfflineCacheService; users: CurrentUserService } {
  // Dropping the old injector makes the next inject build new service instances, so nothing held
  // in memory carries over and only the database links the two apps.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({});
  return { cache: TestBed.inject(OfflineCacheService), users: TestBed.inject(CurrentUserService) };
}

async function rememberAll(cache: OfflineCacheService): Promise<void> {
  for (const [kind, value] of A_DRIVERS_DATA) cache.remember(kind, value);
  cache.rememberCharger('000001', { _id: 'ch1', name: 'Car Park North' });
  // Remembering gives the callers nothing to wait for, so this recall is the one pause before a
  // test reads the raw store or starts another app.
  await cache.recall('history');
}

async function recallAll(cache: OfflineCacheService): Promise<unknown[]> {
  const kinds: CacheKind[] = [...A_DRIVERS_DATA.map(([kind]) => kind), 'viewed-chargers'];
  return Promise.all(kinds.map((kind) => cache.recall(kind)));
}

describe('OfflineCacheService', () => {
  // The promise is returned so that the runner waits for the clearing to finish before the test
  // starts.
  beforeEach(() => clear(rawStore));

  it('keeps what was fetched with its time, the running charge as it came', async () => {
    const { cache, users } = startApp();
    users.setUser(driver('a'));
    const before = Date.now();
    await rememberAll(cache);
    const charge = await cache.recall('transaction');
    expect(charge?.value).toMatchObject({ _id: 't1', idle_fees_from: '2027-01-02T12:00Z' });
    expect(charge?.fetchedAt).toBeGreaterThanOrEqual(before);
    expect((await cache.recallCharger('000001'))?.value).toMatchObject({ name: 'Car Park North' });
    expect(await cache.recallCharger('000009')).toBeUndefined();
  });

  it('keeps the last five chargers viewed, newest first, each once', async () => {
    const { cache, users } = startApp();
    users.setUser(driver('a'));
    // After the first five codes the list is 5, 4, 3, 2, 1. Code 6 pushes out 1, and the second 3
    // moves to the front instead of appearing twice, giving 3, 6, 5, 4, 2. The calls are not
    // awaited, so they must also take effect in the order they were made.
    for (const code of ['1', '2', '3', '4', '5', '6', '3']) cache.rememberCharger(code, { code });
    const viewed = await cache.recall<{ barcode: string }[]>('viewed-chargers');
    expect(viewed?.value.map((entry) => entry.barcode)).toEqual(['3', '6', '5', '4', '2']);
  });

  it('is emptied when the driver logs out', async () => {
    const { cache, users } = startApp();
    users.setUser(driver('a'));
    await rememberAll(cache);
    users.setUser(undefined);
    expect(await recallAll(cache)).toEqual(Array(6).fill(undefined));
    // Recalling nothing could just mean that nobody is signed in; the empty raw store shows that
    // the data itself was deleted.
    expect(await entries(rawStore)).toEqual([]);
  });

  it("never shows one driver's data to the next, even across a reload", async () => {
    const first = startApp();
    first.users.setUser(driver('a'));
    await rememberAll(first.cache);

    const again = startApp();
    again.users.setUser(driver('a'));
    // The same driver after a reload still gets the data, so the emptiness checked next comes from
    // the change of driver and not from the restart.
    expect((await again.cache.recall('history'))?.value).toEqual([
      { _id: 't0', name: 'Car Park North' },
    ]);

    const next = startApp();
    // In a fresh app this driver is the first to arrive, which watchDriverChanges does not report
    // as a change. The separation therefore has to come from what is stored, not from seeing the
    // earlier driver leave.
    next.users.setUser(driver('b'));
    expect(await recallAll(next.cache)).toEqual(Array(6).fill(undefined));
  });

  it('keeps of a card only its brand, last four, expiry and whether it is the default', async () => {
    const { cache, users } = startApp();
    users.setUser(driver('a'));
    cache.rememberCards(
      [
        {
          id: 'card_1',
          brand: 'Visa',
          last4: '4242',
          exp_month: 12,
          exp_year: 2030,
          number: '4242424242424242',
          fingerprint: 'fp',
          customer: 'cus_1',
          cvc_check: 'pass',
        },
        { id: 'card_2', brand: 'Mastercard', last4: '4444', exp_month: 1, exp_year: 2031 },
      ],
      'card_2',
    );
    // The raw entries are searched as text, so a private field would be found at whatever depth it
    // was stored.
    const stored = JSON.stringify(await entries(rawStore));
    expect(stored).not.toMatch(/4242424242424242|fingerprint|cus_1|cvc/);
    expect((await cache.recall('cards'))?.value).toEqual([
      { id: 'card_1', brand: 'Visa', last4: '4242', exp_month: 12, exp_year: 2030, default: false },
      {
        id: 'card_2',
        brand: 'Mastercard',
        last4: '4444',
        exp_month: 1,
        exp_year: 2031,
        default: true,
      },
    ]);
  });

  it('stores no token: the signed-in tokens appear nowhere in it', async () => {
    localStorage.setItem('token', 'secret-access-token');
    const { cache, users } = startApp();
    users.setUser(new User().deserialize({ _id: 'a', stripe_data: { latest: { balance: -500 } } }));
    await rememberAll(cache);
    const stored = JSON.stringify(await entries(rawStore));
    // No call in this test remembers a balance: the figure comes from the signed-in user's own
    // data. Finding it also proves that the text searched for the token is not empty.
    expect(stored).toContain('-500');
    expect(stored).not.toContain('secret-access-token');
    localStorage.removeItem('token');
  });

  // Status 0 is what Angular reports when no response arrived. Both signs are needed: 0 while the
  // device claims to be online is not enough, and neither is a 503, where a server did answer.
  it.each([
    ['no answer while offline', 0, true, true],
    ['no answer while the device says it is online', 0, false, false],
    ['a server error while offline', 503, true, false],
  ])('takes %s for a missing connection: %s', (_, status, offline, expected) => {
    const { cache } = startApp();
    vi.spyOn(TestBed.inject(ConnectivityService), 'isOffline').mockReturnValue(offline);
    expect(cache.isNoConnection(new HttpErrorResponse({ status }))).toBe(expected);
  });
});
