import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { switchMap, take } from 'rxjs';

import { BackHistoryService } from '../../core/back-history.service';
import { LoadingService } from '../../core/loading.service';
import { PageShowing } from '../../core/page-showing';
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
export class ManageUserRfidsPage {
  private readonly rfidService = inject(RfidService);
  private readonly currentUserService = inject(CurrentUserService);
  private readonly loading = inject(LoadingService);
  private readonly backHistory = inject(BackHistoryService);
  private readonly showing = new PageShowing();

  /** Absent until the first list arrives; then the list, perhaps empty. */
  protected readonly cards = toSignal(this.rfidService.rfidList);
  private user?: User;

  ionViewWillEnter(): void {
    this.showing.enter();
    this.fetchCards();
  }

  ionViewWillLeave(): void {
    this.showing.leave();
  }

  protected unlink(card: Rfid): void {
    this.rfidService
      .removeRfidCard(card._id, this.user?._id)
      .pipe(this.loading.showWhile(), this.showing.during())
      .subscribe({ error: () => undefined });
  }

  protected back(): void {
    this.backHistory.back('/manage-rfid-cards');
  }

  /** Once per showing: the driver (held, or loaded now when opened directly), then the cards. */
  private fetchCards(): void {
    this.currentUserService
      .ensureUser()
      .pipe(
        take(1),
        switchMap((user) => {
          this.user = user;
          return this.rfidService.getUserRfids(user._id);
        }),
        this.loading.showWhile(),
        this.showing.during(),
      )
      .subscribe({ error: () => undefined });
  }
}
