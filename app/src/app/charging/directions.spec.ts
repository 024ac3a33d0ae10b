/*
 * Compares complete addresses as strings, so the order of the query parameters and the "lat,lon"
 * form without a space are fixed here too.
 */
import { directionsAddress } from './directions';

describe('directions', () => {
  const charger = { lat: 52.4862, lon: -1.8904 };

  it('opens Apple Maps on iOS', () => {
    // The device position is passed in but leaves no trace in this address.
    expect(directionsAddress('ios', charger, { lat: 52.1, lon: -1.2 })).toBe(
      'https://maps.apple.com/?daddr=52.4862,-1.8904&dirflg=r',
    );
  });

  it.each(['android', 'web'] as const)(
    'opens the Google Maps directions page on %s, from the device when its position is known',
    (platform) => {
      expect(directionsAddress(platform, charger, { lat: 52.1, lon: -1.2 })).toBe(
        'https://www.google.com/maps/dir/?api=1&query=52.4862,-1.8904&destination=52.4862,-1.8904&origin=52.1,-1.2',
      );
      // A latitude of 0 drops the whole `&origin=` parameter.
      expect(directionsAddress(platform, charger, { lat: 0, lon: 0 })).toBe(
        'https://www.google.com/maps/dir/?api=1&query=52.4862,-1.8904&destination=52.4862,-1.8904',
      );
    },
  );
});
