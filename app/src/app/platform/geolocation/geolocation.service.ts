import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';

import { GeoPoint } from './geo-point';

type GeolocationPlugin = (typeof import('@capacitor/geolocation'))['Geolocation'];

/**
 * Capacitor's plugin object answers every property, `then` included, so a promise must never
 * resolve to it directly: it would be taken for a promise itself.
 */
interface LoadedPlugin {
  readonly geolocation: GeolocationPlugin;
}

/**
 * The device position, once or watched. The Capacitor plugin serves both: inside the Android
 * and iOS web views it asks the platform, in a browser it uses the browser's geolocation. The
 * plugin is fetched on first use, so screens without a map never download it.
 */
@Injectable({ providedIn: 'root' })
export class GeolocationService {
  private plugin?: Promise<LoadedPlugin>;

  /** The position now: one value, or a failure when it is refused or unavailable. */
  currentPosition(): Observable<GeoPoint> {
    return new Observable<GeoPoint>((subscriber) => {
      let active = true;
      this.load()
        .then(({ geolocation }) => geolocation.getCurrentPosition())
        .then(
          (position) => {
            if (active) {
              subscriber.next(pointOf(position.coords));
              subscriber.complete();
            }
          },
          (error: unknown) => {
            if (active) {
              subscriber.error(error);
            }
          },
        );
      return () => {
        active = false;
      };
    });
  }

  /**
   * Every position the device reports while subscribed; unsubscribing stops the watch, also
   * when it has not finished starting. Failed readings are passed over.
   */
  watchPosition(): Observable<GeoPoint> {
    return new Observable<GeoPoint>((subscriber) => {
      let stopped = false;
      const watchId = this.load().then(({ geolocation }) =>
        geolocation
          .watchPosition({}, (position) => {
            if (position && !stopped) {
              subscriber.next(pointOf(position.coords));
            }
          })
          .then((id) => ({ geolocation, id })),
      );
      watchId.catch(() => undefined);
      return () => {
        stopped = true;
        void watchId.then(
          ({ geolocation, id }) => geolocation.clearWatch({ id }),
          () => undefined,
        );
      };
    });
  }

  private load(): Promise<LoadedPlugin> {
    this.plugin ??= import('@capacitor/geolocation').then(
      (module) => ({ geolocation: module.Geolocation }),
      (error: unknown) => {
        // Offline when first needed: try again next time.
        this.plugin = undefined;
        throw error;
      },
    );
    return this.plugin;
  }
}

function pointOf(coords: { latitude: number; longitude: number }): GeoPoint {
  return { lat: coords.latitude, lon: coords.longitude };
}
