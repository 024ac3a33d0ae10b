import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe } from '@ngx-translate/core';
import { switchMap, take, timeout } from 'rxjs';

import { ANSWER_TIMEOUT_MS } from '../../api/answer-timeout';
import { BackHistoryService } from '../../core/back-history.service';
import { DialogService } from '../../core/dialog.service';
import { LoadingService } from '../../core/loading.service';
import { PageShowing } from '../../core/page-showing';
import { RfidService } from '../../services/rfid/rfid.service';
import { CurrentUserService } from '../../session/current-user.service';

interface InputChange {
  detail: { value?: string | null };
}

/** Links a card that the network issued, by the number printed on it. */
@Component({
  selector: 'app-add-rfid-by-code',
  imports: [IonContent, IonButton, IonInput, TranslatePipe],
  templateUrl: './add-rfid-by-code.page.html',
  styleUrl: '../../../theme/information-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddRfidByCodePage {
  private readonly rfidService = inject(RfidService);
  private readonly currentUserService = inject(CurrentUserService);
  private readonly loading = inject(LoadingService);
  private readonly dialog = inject(DialogService);
  private readonly backHistory = inject(BackHistoryService);
  private readonly showing = new PageShowing();

  protected readonly cardNumber = signal('');
  /**
   * A confirmation is open, a link is on its way or has been made (the screen is leaving):
   * Enter or a second tap asks nothing more. A refusal or a new showing ends it.
   */
  private busy = false;

  ionViewWillEnter(): void {
    this.showing.enter();
    this.busy = false;
  }

  ionViewWillLeave(): void {
    this.showing.leave();
  }

  protected takeCardNumber(event: InputChange): void {
    this.cardNumber.set(event.detail.value ?? '');
  }

  /** Asks before linking; the number is shown as typed. */
  protected addCard(): void {
    const cardNumber = this.cardNumber();
    if (!cardNumber.trim() || this.busy) return;
    this.busy = true;
    this.dialog.presentAlertConfirm(
      'add-rfid-by-code.TS.confirm-header',
      'add-rfid-by-code.TS.confirm-message',
      'add-rfid-by-code.TS.confirm-buttons-text-add',
      'add-rfid-by-code.TS.confirm-buttons-text-cancel',
      () => this.link(cardNumber),
      () => (this.busy = false),
      undefined,
      { cardNumber },
    );
  }

  protected back(): void {
    this.backHistory.back('/manage-rfid-cards');
  }

  private link(cardNumber: string): void {
    this.currentUserService
      .ensureUser()
      .pipe(
        take(1),
        switchMap((user) => this.rfidService.addRfidByCode(cardNumber, user._id)),
        timeout(ANSWER_TIMEOUT_MS),
        this.loading.showWhile(),
        this.showing.during(),
      )
      .subscribe({
        next: (result) => (result.error ? this.showNotAdded() : this.showAdded()),
        error: () => this.showNotAdded(),
      });
  }

  private showAdded(): void {
    this.back();
    this.dialog.presentAlert(
      'add-rfid-by-code.TS.header-add-rfid-success',
      'add-rfid-by-code.TS.subtitle-add-rfid-success',
      'add-rfid-by-code.TS.message-add-rfid-success',
    );
  }

  private showNotAdded(): void {
    this.busy = false;
    this.dialog.presentAlert(
      'add-rfid-by-code.TS.header-add-rfid-error',
      'add-rfid-by-code.TS.subtitle-add-rfid-error',
      'add-rfid-by-code.TS.message-add-rfid-error',
    );
  }
}
