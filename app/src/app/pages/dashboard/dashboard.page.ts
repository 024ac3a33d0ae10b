import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { EMPTY, Observable, Subject, catchError, map, switchMap } from 'rxjs';

import { LoadingService } from '../../core/loading.service';
import { PageShowing } from '../../core/page-showing';
import { DashboardData } from '../../services/dashboard/dashboard-data.model';
import { DashboardDataService } from '../../services/dashboard/dashboard-data.service';
import { statementMonths } from './statement-months';
import { DistanceUnitService } from '../../services/preferences/distance-unit.service';
import { ReceiptService } from '../../services/receipts/receipt.service';
import { CurrentUserService } from '../../session/current-user.service';
import { DocumentButtonComponent } from '../../ui/document-button/document-button.component';
import { DashboardGraph, UsageView } from './dashboard-graph.component';
import { DashboardTotals, NO_TOTALS, dashboardTotals } from './dashboard-totals';

/** The driver's charging of the last year or month: the usage graph and six totals. */
@Component({
  selector: 'app-dashboard',
  imports: [IonContent, IonButton, TranslatePipe, DashboardGraph, DocumentButtonComponent],
  templateUrl: './dashboard.page.html',
  styleUrl: './dashboard.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashboardPage implements ViewWillEnter, ViewWillLeave {
  private readonly dashboardDataService = inject(DashboardDataService);
  private readonly loading = inject(LoadingService);
  private readonly router = inject(Router);
  private readonly user = toSignal(inject(CurrentUserService).currentUserSubject);

  /** The year view is shown (false: the month view). */
  protected readonly years = signal(true);
  /** The last list received. */
  protected readonly data = signal<readonly DashboardData[] | undefined>(undefined);
  /** The last list with the view it was asked for, as the graph draws it. */
  protected readonly usage = signal<UsageView | undefined>(undefined);
  /** Distances in the unit the driver chose in the settings. */
  protected readonly unit = inject(DistanceUnitService).unit;
  /** Dashes until a list has arrived: a failed load is never shown as zero figures. */
  protected readonly totals = computed<DashboardTotals>(() => {
    const data = this.data();
    return data ? dashboardTotals(data, this.unit()) : NO_TOTALS;
  });
  protected readonly symbol = computed(() => this.user()?.currency?.symbol || '£');
  /** The symbol before the money totals, once there are figures to put it before. */
  protected readonly moneySymbol = computed(() => (this.data() ? this.symbol() : ''));
  /** The last load failed: a line says so, with Try again. */
  protected readonly loadFailed = signal(false);
  /** The view whose load failed last, which Try again asks for. */
  private failedYears = true;

  /** Each view asked for; a newer one cancels the load on its way, and so does leaving. */
  private readonly loads = new Subject<boolean>();
  /** Handed to the statement buttons, so that a page left ends their requests too. */
  protected readonly showing = new PageShowing();
  private readonly receiptService = inject(ReceiptService);
  private readonly translate = inject(TranslateService);
  /** The calendar months the month view reaches into, newest first, with their statements. */
  protected readonly statements = computed(() =>
    statementMonths(new Date(), this.translate.getCurrentLang() || 'en').map((month) => ({
      ...month,
      pdf: () => this.receiptService.statement(month.key, 'pdf'),
      csv: () => this.receiptService.statement(month.key, 'csv'),
    })),
  );

  constructor() {
    this.loads
      .pipe(
        switchMap((years) => this.fetch(years).pipe(this.showing.during())),
        takeUntilDestroyed(),
      )
      .subscribe((view) => this.show(view));
  }

  ionViewWillEnter(): void {
    this.showing.enter();
    if (!this.data()) this.load();
  }

  ionViewWillLeave(): void {
    this.showing.leave();
  }

  protected showYear(): void {
    this.years.set(true);
    this.load();
  }

  protected showMonth(): void {
    this.years.set(false);
    this.load();
  }

  protected retry(): void {
    this.years.set(this.failedYears);
    this.load();
  }

  protected openHistory(): void {
    void this.router.navigate(['/chargehistory']);
  }

  private load(): void {
    this.loadFailed.set(false);
    this.loads.next(this.years());
  }

  /**
   * One view's list. A failure leaves the figures shown as they were, and the toggle goes back
   * to the view they belong to, so Month is never marked over the year's figures.
   */
  private fetch(years: boolean): Observable<UsageView> {
    const list = years
      ? this.dashboardDataService.getDashboardDataYears()
      : this.dashboardDataService.getDashboardDataMonths();
    return list.pipe(
      map((data) => ({ data, years })),
      this.loading.showWhile(),
      catchError(() => {
        this.loadFailed.set(true);
        this.failedYears = years;
        const shown = this.usage();
        if (shown) this.years.set(shown.years);
        return EMPTY;
      }),
    );
  }

  private show(view: UsageView): void {
    this.data.set(view.data);
    this.usage.set(view);
  }
}
