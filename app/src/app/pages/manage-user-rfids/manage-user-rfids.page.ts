import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription, take } from 'rxjs';

import { BackHistoryService } from '../../core/back-history.service';
import { LoadingService } from '../../core/loading.service';
import { Rfid } from '../../services/rfid/rfid.model';
import { RfidService } from '../../services/rfid/rfid.service';
import { CurrentUserService } from '../../session/current-user.service';
import { User } from '../../session/user';

/** The driver's RFID cards, each of which can be unlinked. */
@Component({
  selector: 'app-manage-user-rfids',
  imports: [IonContent, IonButton, TranslatePipe],
  templateUrl: './manage-user-rfids.page.html',
  styleUrl: '../../../theme/information-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ManageUserRfidsPage implements OnInit {
  private readonly rfidService = inject(RfidService);
  private readonly currentUserService = inject(CurrentUserService);
  private readonly loading = inject(LoadingService);
  private readonly backHistory = inject(BackHistoryService);
  private readonly destroyRef = inject(DestroyRef);

  /** Absent until the first list arrives; then the list, perhaps empty. */
  protected readonly cards = toSignal(this.rfidService.rfidList);
  private user?: User;
  private fetching?: Subscription;

  ngOnInit(): void {
    this.currentUserService.currentUserSubject
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((user) => {
        this.user = user;
        if (user?._id) this.fetchCards();
      });
    // Opened directly, before start-up has loaded the driver: load the driver now.
    this.currentUserService
      .ensureUser()
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe({ error: () => undefined });
  }

  ionViewWillEnter(): void {
    if (this.user?._id) this.fetchCards();
  }

  protected unlink(card: Rfid): void {
    this.rfidService
      .removeRfidCard(card._id, this.user?._id)
      .pipe(this.loading.showWhile(), takeUntilDestroyed(this.destroyRef))
      .subscribe({ error: () => undefined });
  }

  protected back(): void {
    this.backHistory.back('/manage-rfid-cards');
  }

  /** One fetch at a time: the first showing and the driver's arrival often come together. */
  private fetchCards(): void {
    if (this.fetching && !this.fetching.closed) return;
    this.fetching = this.rfidService
      .getUserRfids(this.user?._id)
      .pipe(this.loading.showWhile(), takeUntilDestroyed(this.destroyRef))
      .subscribe({ error: () => undefined });
  }
}
