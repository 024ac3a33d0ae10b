/*
 * Keeps the typed number in a signal and, on submit, hands it to ConfirmedSend together with the
 * question to ask, the calls to make and what to do with each outcome. Once the driver agrees, the
 * link request goes out; if its answer is lost, the driver's cards are read and searched for the
 * number. Success leaves the page, while a refusal or an unknown outcome keeps the driver on it
 * with the number still in the field. The showing object is shared with the send and must be told
 * of each enter and leave.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe } from '@ngx-translate/core';

import { BackHistoryService } from '../../core/back-history.service';
import { ConfirmedSend } from '../../core/confirmed-send';
import { DialogService } from '../../core/dialog.service';
import { PageShowing } from '../../core/page-showing';
import { showsPrintedNumber } from '../../services/rfid/rfid.model';
import { RfidService } from '../../services/rfid/rfid.service';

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
  private readonly dialog = inject(DialogService);
  private readonly backHistory = inject(BackHistoryService);
  private readonly showing = new PageShowing();
  private readonly sending = new ConfirmedSend(this.showing);

  protected readonly cardNumber = signal('');

  ionViewWillEnter(): void {
    this.showing.enter();
    // Success does not call release, so a page instance that is shown again relies on this reset
    // to be able to ask once more.
    this.sending.reset();
  }

  ionViewWillLeave(): void {
    this.showing.leave();
  }

  protected takeCardNumber(event: InputChange): void {
    // A cleared input may report null or undefined; the empty string keeps trim in addCard from
    // failing.
    this.cardNumber.set(event.detail.value ?? '');
  }

  /**
   * Asks before linking; the number is shown as typed. When the answer is lost, the driver's
   * cards tell: the card is listed under its printed number once linked.
   */
  protected addCard(): void {
    // Read once and captured by the callbacks below, so the request, the search of the cards and
    // the unknown message agree even if the field changes meanwhile. The trim only tests for
    // blankness: the number is passed on with its spaces.
    const cardNumber = this.cardNumber();
    if (!cardNumber.trim()) return;
    this.sending.ask(
      {
        header: 'add-rfid-by-code.TS.confirm-header',
        message: 'add-rfid-by-code.TS.confirm-message',
        confirm: 'add-rfid-by-code.TS.confirm-buttons-text-add',
        cancel: 'add-rfid-by-code.TS.confirm-buttons-text-cancel',
      },
      { cardNumber },
      {
        request: (user) => this.rfidService.addRfidByCode(cardNumber, user._id),
        read: (user) => this.rfidService.getUserRfids(user._id),
        took: (cards) => cards.some((card) => showsPrintedNumber(card, cardNumber)),
      },
      {
        // An answer can arrive and still carry an error, which counts as not added; a missing
        // result counts as added.
        done: (result) => (result?.error ? this.showNotAdded() : this.showAdded()),
        failed: () => this.showNotAdded(),
        unknown: () =>
          this.dialog.presentAlert(
            'add-rfid-by-code.TS.header-add-rfid-unknown',
            '',
            'add-rfid-by-code.TS.message-add-rfid-unknown',
            { params: { cardNumber } },
          ),
      },
    );
  }

  protected back(): void {
    this.backHistory.back('/manage-rfid-cards');
  }

  private showAdded(): void {
    // The send is left unreleased here, so pressing Enter while the page is leaving asks and sends
    // nothing more.
    this.back();
    this.dialog.presentAlert(
      'add-rfid-by-code.TS.header-add-rfid-success',
      'add-rfid-by-code.TS.subtitle-add-rfid-success',
      'add-rfid-by-code.TS.message-add-rfid-success',
    );
  }

  /** The typed number stays, to be corrected. */
  private showNotAdded(): void {
    // Without this release the next submit would be ignored, and a corrected number could not be
    // sent.
    this.sending.release();
    this.dialog.presentAlert(
      'add-rfid-by-code.TS.header-add-rfid-error',
      'add-rfid-by-code.TS.subtitle-add-rfid-error',
      'add-rfid-by-code.TS.message-add-rfid-error',
    );
  }
}
