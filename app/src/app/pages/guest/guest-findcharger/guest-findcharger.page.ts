/*
 * Gives the map behaviour inherited from ChargerMapScreen its guest navigation: the chosen charger
 * travels on only as a barcode in the address, so the next screen has to look it up from there.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';

import { ChargerMapScreen } from '../../../core/charger-map-screen';
import { MapViewComponent } from '../../../platform/map/map-view.component';
import { ChargerListComponent } from '../../../ui/charger-list/charger-list.component';
import { ChargerMarker } from '../../../charging/charger-map';
import { GUEST_HOME, guestScreen } from '../../../charging/guest-routes';
import { LastKnownMarkComponent } from '../../../ui/last-known/last-known-mark.component';

/** The driver's map for a visitor: a marker opens the guest's charger details. */
@Component({
  selector: 'app-guest-findcharger',
  imports: [
    IonContent,
    TranslatePipe,
    MapViewComponent,
    ChargerListComponent,
    LastKnownMarkComponent,
  ],
  templateUrl: '../../../charging/charger-map-screen.html',
  styleUrl: './guest-findcharger.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GuestFindchargerPage extends ChargerMapScreen {
  private readonly router = inject(Router);

  protected readonly keys = 'guest-findcharger';

  /**
   * A charger without an idTag yields an undefined barcode, which the router leaves out of the
   * address: the details screen then opens with no barcode parameter at all.
   */
  protected openCharger(marker: ChargerMarker): void {
    void this.router.navigate([guestScreen('guest-charger-details')], {
      queryParams: { barcode: marker.charger.idTag?.barcode },
    });
  }

  /**
   * GUEST_HOME is taken as a whole address, so no query parameters carry over; without replaceUrl,
   * the map stays in the history for Back.
   */
  protected enterChargerId(): void {
    void this.router.navigateByUrl(GUEST_HOME);
  }
}
