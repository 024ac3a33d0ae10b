import { computed, inject, signal } from '@angular/core';
import { take } from 'rxjs';

import type { GeoPoint } from '../platform/geolocation/geo-point';
import { GeolocationService } from '../platform/geolocation/geolocation.service';
import { FavouritesKeeper, byDistance } from '../services/favourites/favourite-charger';
import { FavouritesService } from '../services/favourites/favourites.service';
import { SearchService } from '../services/search/search.service';
import { ChargerWatchService } from '../services/charger-watches/charger-watch.service';
import { pollWatches } from '../charging/watch-polling';
import { PageShowing } from './page-showing';

/**
 * What both home screens show of favourites and watches: the favourites, nearest first once
 * the position is known (asked only when there are two to order), and the watch's in-app
 * message. Made in a screen's field initialiser; `refresh` at each showing.
 */
export class HomeFavourites {
  private readonly favourites = inject(FavouritesService);
  private readonly watches = inject(ChargerWatchService);
  private readonly geolocation = inject(GeolocationService);
  private readonly search = inject(SearchService);
  private readonly position = signal<GeoPoint | undefined>(undefined);

  readonly list = computed(() =>
    byDistance(this.favourites.last(this.keeper), this.position(), (a, b) =>
      this.search.distance(a.lat, a.lon, b.lat, b.lon),
    ),
  );

  constructor(private readonly keeper: FavouritesKeeper) {}

  /** Reads the favourites and asks after the watch; `during` ends both with the showing. */
  refresh(showing: PageShowing): void {
    this.favourites
      .list(this.keeper)
      .pipe(showing.during())
      .subscribe({
        next: (list) => {
          if (list.length > 1 && !this.position()) this.askPosition(showing);
        },
        // The last list read stays shown.
        error: () => undefined,
      });
    pollWatches(this.watches).pipe(showing.during()).subscribe();
  }

  private askPosition(showing: PageShowing): void {
    this.geolocation
      .currentPosition()
      .pipe(take(1), showing.during())
      .subscribe({
        next: (position) => this.position.set(position),
        error: () => undefined,
      });
  }
}
