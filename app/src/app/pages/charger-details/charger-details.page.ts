import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Subject, combineLatest, distinctUntilChanged, map, take } from 'rxjs';

import { ChargerDetailsScreen, UnavailableTexts } from '../../core/charger-details-screen';
import { Tariff } from '../../services/chargers/tariff.model';
import { CurrentUserService } from '../../session/current-user.service';
import { ConnectorButtonLabels } from '../../charging/connector-rules';
import { ConnectorListComponent } from '../../charging/connector-list.component';
import { LastKnownMarkComponent } from '../../ui/last-known/last-known-mark.component';
import { FavouriteStarComponent } from '../../charging/favourite-star.component';
import { WatchFreedNoticeComponent } from '../../charging/watch-freed-notice.component';
import { overstayTooltipParams } from '../../charging/tariff-lines';

/** The text keys of a connector's buttons on this screen. */
const BUTTON_LABELS: ConnectorButtonLabels = {
  release: 'charger-details.DIVS.UL.LI.DIVS.A.0',
  charge: 'charger-details.DIVS.UL.LI.DIVS.A.1',
  showCharge: 'charger-details.DIVS.UL.LI.DIVS.A.2',
  inUse: 'charger-details.DIVS.UL.LI.DIVS.A.3',
};

/**
 * One charge point, found by its code: its connectors with their state, the tariff, and the
 * way on to paying for a charge, to a charge under way, to a held cable, or to directions.
 * The charger is loaded once the driver is known.
 */
@Component({
  selector: 'app-charger-details',
  imports: [
    IonContent,
    IonButton,
    TranslatePipe,
    ConnectorListComponent,
    FavouriteStarComponent,
    WatchFreedNoticeComponent,
    LastKnownMarkComponent,
  ],
  templateUrl: '../../charging/charger-details-screen.html',
  styleUrl: './charger-details.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChargerDetailsPage extends ChargerDetailsScreen implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly currentUserService = inject(CurrentUserService);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly keys = 'charger-details';
  protected readonly unavailable: UnavailableTexts = {
    dialog: 'charger-unavailable-err',
    inWords: [
      'charger-details.TS.header-charger-unavailable-err-message',
      'charger-details.TS.subtitle-charger-unavailable-err-message',
    ],
  };

  /** A code that arrived before the driver was known; it is loaded (again) with each driver value. */
  private barcode = '';
  /** Ends the indicator shown from creation: a load started, no code came, or no driver. */
  private readonly waitOver = new Subject<void>();

  /**
   * The order counts: waitOver is a plain Subject that forgets what it emitted, and the route
   * delivers its code synchronously on subscribing. Were the indicator's wait subscribed last, an
   * early signal would be lost and the indicator would stay up.
   */
  ngOnInit(): void {
    this.waitOver
      .pipe(take(1), this.loading.showWhile(), takeUntilDestroyed(this.destroyRef))
      .subscribe();
    this.currentUserService.currentUserSubject
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((user) => {
        if (!user) return;
        this.user.set(user);
        // The user signal is set first because the release checks read the driver's id from it.
        // The pending code is not cleared, so further driver values load it again.
        if (this.barcode) this.loadChargerData(this.barcode);
      });
    // The path parameter wins over the query, and an empty string is passed over like a missing
    // one. Both maps can emit for a single navigation; without distinctUntilChanged the same code
    // would then be loaded twice.
    combineLatest([this.route.paramMap, this.route.queryParamMap])
      .pipe(
        map(([params, query]) => params.get('barcode') || query.get('barcode') || ''),
        distinctUntilChanged(),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((code) => this.codeArrived(code));
    // Start-up may not have loaded the driver (its version check can fail); fetch it then.
    this.currentUserService
      .ensureUser()
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe({ error: () => this.waitOver.next() });
  }

  protected overstayParams(tariff: Tariff | undefined): Record<string, unknown> {
    return tariff ? overstayTooltipParams(tariff) : {};
  }

  protected buttonLabels(): ConnectorButtonLabels {
    return BUTTON_LABELS;
  }

  protected openPayment(barcode: string | undefined): void {
    void this.router.navigate(['charging-select-payment'], { queryParams: { barcode } });
  }

  protected chargeScreen(finished: boolean): string {
    return finished ? 'charging-completed' : 'charging-in-progress';
  }

  protected goHome(): void {
    void this.router.navigate(['home']);
  }

  /**
   * Suppose A comes before the driver: it waits in barcode and loads when the driver arrives. If B
   * follows, barcode becomes B and B loads at once, so the next driver value reloads B and not A.
   * A code that comes when the driver is already known and nothing is pending is loaded without
   * being kept.
   */
  private codeArrived(code: string): void {
    if (!code) {
      this.waitOver.next();
      return;
    }
    if (this.user()) {
      // A code still pending would otherwise bring the old charger back with the next driver value.
      if (this.barcode) this.barcode = code;
      this.loadChargerData(code);
    } else {
      this.barcode = code;
    }
  }

  private loadChargerData(code: string): void {
    this.waitOver.next();
    this.loadCharger(code);
  }
}
