import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';

import { MapViewComponent } from '../../platform/map/map-view.component';
import { ChargerMapScreen } from '../../core/charger-map-screen';
import { ChargerListComponent } from '../../ui/charger-list/charger-list.component';
import { ChargerMarker } from '../../charging/charger-map';
import { LastKnownMarkComponent } from '../../ui/last-known/last-known-mark.component';

/**
 * The map of the charge points the driver may charge at, narrowed by connector type, moved
 * by the search box or to the driver's position; a marker opens that charger's details.
 */
@Component({
  selector: 'app-findcharger',
  imports: [
    IonContent,
    TranslatePipe,
    MapViewComponent,
    ChargerListComponent,
    LastKnownMarkComponent,
  ],
  templateUrl: '../../charging/charger-map-screen.html',
  styleUrl: './findcharger.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FindchargerPage extends ChargerMapScreen {
  private readonly router = inject(Router);

  protected readonly keys = 'findcharger';

  protected openCharger(marker: ChargerMarker): void {
    void this.router.navigate(['charger-details'], {
      queryParams: { barcode: marker.charger.idTag?.barcode },
    });
  }

  protected enterChargerId(): void {
    void this.router.navigateByUrl('/home');
  }
}
