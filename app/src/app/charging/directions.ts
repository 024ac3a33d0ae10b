import { PlatformName } from '../platform/device-platform';
import { GeoPoint } from '../platform/geolocation/geo-point';

/** Addresses of the two map services that give directions. */
export const MAP_SERVICES = {
  apple: 'https://maps.apple.com/',
  google: 'https://www.google.com/maps/dir/',
} as const;

/** "lat,lon", with no space. */
function place(position: GeoPoint): string {
  return `${position.lat},${position.lon}`;
}

/**
 * Directions to the charger: Apple Maps on iOS, the Google Maps directions page elsewhere.
 * The device position is the starting point only when one is known (a latitude of 0 means none).
 */
export function directionsAddress(
  platform: PlatformName,
  charger: GeoPoint,
  device: GeoPoint,
): string {
  const destination = place(charger);
  if (platform === 'ios') {
    return `${MAP_SERVICES.apple}?daddr=${destination}&dirflg=r`;
  }
  const origin = device.lat !== 0 ? `&origin=${place(device)}` : '';
  return `${MAP_SERVICES.google}?api=1&query=${destination}&destination=${destination}${origin}`;
}
