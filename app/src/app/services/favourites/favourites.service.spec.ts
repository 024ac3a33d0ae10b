/*
 * Exercises the guest's side of the favourites, where the device holds the list and the back end
 * supplies only the availability, and then the sorting helper by itself. The first suite is one
 * story told through a single service: an empty list, two additions, a read joined with the map's
 * answer, and a removal. HTTP is faked, so a request has to be expected and answered by hand, and
 * one left open fails the check after the test.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { buildSettings } from '../../config/build-settings';
import { Charger } from '../chargers/charger.model';
import { FavouriteCharger, byDistance } from './favourite-charger';
import { FavouritesService } from './favourites.service';

const API = 'https://api.test';

const connector = (connectornumber: number, status: string) => ({
  connectornumber,
  currentStatus: { status },
});

describe('FavouritesService on a guest’s device', () => {
  let service: FavouritesService;
  let http: HttpTestingController;
  // Read before the hook below overwrites the shared settings object, so that it can be put back
  // afterwards.
  const originalApiUrl = buildSettings.apiUrl;

  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    service = TestBed.inject(FavouritesService);
    http = TestBed.inject(HttpTestingController);
    buildSettings.apiUrl = API;
  });
  afterEach(() => {
    http.verify();
    buildSettings.apiUrl = originalApiUrl;
    localStorage.clear();
  });

  it('keeps the chargers on the device and reads their availability from the map’s list', async () => {
    // With nothing stored, the guest's list completes without asking for chargers; a request here
    // would leave this await hanging, as nothing answers it.
    expect(await firstValueFrom(service.list('guest'))).toEqual([]);

    const library = new Charger().deserialize({
      _id: 'c2',
      name: 'Library',
      idTag: { barcode: '000002' },
    });
    const gone = new Charger().deserialize({
      _id: 'c9',
      name: 'Gone',
      idTag: { barcode: '000009' },
    });
    for (const charger of [library, gone]) {
      expect(await firstValueFrom(service.setFavourite('guest', charger, true))).toEqual({
        kind: 'done',
        result: undefined,
      });
    }
    expect(localStorage.getItem('favouriteChargers')).toContain('000002');

    // Subscribing is what sends the request, so the promise is held and awaited only after the
    // flush; awaiting it here would never finish.
    const listed = firstValueFrom(service.list('guest'));
    http.expectOne(`${API}/listChargers`).flush({
      data: [
        {
          _id: 'c2',
          name: 'Library',
          lat: 52.4,
          lon: -1.9,
          idTag: { barcode: '000002' },
          connectors: [
            connector(0, 'Available'),
            connector(1, 'Available'),
            connector(2, 'Charging'),
          ],
        },
      ],
    });
    // Connector 0 is the whole charger; one no longer listed shows offline rather than vanishing.
    expect(await listed).toEqual([
      expect.objectContaining({
        _id: 'c2',
        available: 1,
        total: 2,
        offline: false,
        position: { lat: 52.4, lon: -1.9 },
      }),
      expect.objectContaining({ _id: 'c9', offline: true, available: 0, total: 0 }),
    ]);
    // The order is that of adding, and the list is handed out only to the keeper it was read for.
    expect(service.last('guest').map((f) => f._id)).toEqual(['c2', 'c9']);
    expect(service.last('driver')).toEqual([]);

    // Removal and the ids both work from storage alone, so no further charger request has to be
    // answered.
    await firstValueFrom(service.setFavourite('guest', library, false));
    expect([...(await firstValueFrom(service.ids('guest')))]).toEqual(['c9']);
  });
});

describe('byDistance', () => {
  const at = (id: string, lat?: number): FavouriteCharger => ({
    _id: id,
    barcode: id,
    name: id,
    position: lat === undefined ? undefined : { lat, lon: 0 },
    offline: false,
    available: 0,
    total: 1,
  });
  // Distance by latitude alone: from 0, far is 5 away and near is 1, while a favourite without a
  // position counts as Infinity and sorts last.
  const flat = (a: { lat: number }, b: { lat: number }) => Math.abs(a.lat - b.lat);
  const list = [at('far', 5), at('nowhere'), at('near', 1)];

  it.each([
    ['nearest first, those without a place last', { lat: 0, lon: 0 }, ['near', 'far', 'nowhere']],
    ['as kept while the position is unknown', undefined, ['far', 'nowhere', 'near']],
  ])('orders %s', (_case, from, ids) => {
    expect(byDistance(list, from, flat).map((f) => f._id)).toEqual(ids);
  });
});
