/*
 * Lists the current user's RFID cards and unlinks one on request. Entering the page marks it as
 * showing and resolves the user, whose id is kept for the card request and for later unlinking.
 * The cards reach the template's signal through the service's rfidList stream, not through the
 * result of the fetch. The list helper receives the removal request, the check of its outcome and
 * the alerts as callbacks.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { switchMap, take } from 'rxjs';

import { BackHistoryService } from '../../core/back-history.service';
import { DialogService } from '../../core/dialog.service';
import { PageShowing } from '../../core/page-showing';
import {
  RemovableListComponent,
  RemovableListTexts,
} from '../../ui/removable-list/removable-list.component';
import { RemovableListActions } from '../../ui/removable-list/removable-list-actions';
import { Rfid } from '../../services/rfid/rfid.model';
import { RfidService } from '../../services/rfid/rfid.service';
import { CurrentUserService } from '../../session/current-user.service';
import { User } from '../../session/user';

/** The driver's RFID cards, each of which can be unlinked. */
@Component({
  selector: 'app-manage-user-rfids',
  imports: [IonContent, IonButton, RemovableListComponent, TranslatePipe],
  templateUrl: './manage-user-rfids.page.html',
  styleUrl: '../../../theme/information-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ManageUserRfidsPage {
  private readonly rfidService = inject(RfidService);
  private readonly currentUserService = inject(CurrentUserService);
  private readonly backHistory = inject(BackHistoryService);
  private readonly dialog = inject(DialogService);
  /**
   * Stands above list because field initialisers run in order and list is built with this same
   * instance.
   */
  private readonly showing = new PageShowing();
  protected readonly list = new RemovableListActions(this.showing);

  /** Absent until the first list arrives; then the list, perhaps empty. */
  protected readonly cards = toSignal(this.rfidService.rfidList);
  protected readonly cardNumber = (card: Rfid) => card.cardnumber;
  protected readonly texts: RemovableListTexts = {
    remove: 'manage-user-rfids.TS.unlink-card',
    param: 'cardnumber',
    empty: 'manage-user-rfids.TS.no-cards',
    loadFailed: 'manage-user-rfids.TS.load-failed',
    retry: 'manage-user-rfids.TS.retry',
  };
  /**
   * Undefined until fetchCards has resolved the user; a later fetch overwrites it.
   */
  private user?: User;

  ionViewWillEnter(): void {
    this.showing.enter();
    this.fetchCards();
  }

  ionViewWillLeave(): void {
    this.showing.leave();
  }

  protected unlink(card: Rfid): void {
    // Read once, so the removal and the reading afterwards use the same id even if a fetch
    // replaces user in between.
    const userId = this.user?._id;
    const named = { cardnumber: card.cardnumber ?? '' };
    const params = { params: named };
    this.list.confirmRemove(
      {
        header: 'manage-user-rfids.TS.unlink-confirm-header',
        message: 'manage-user-rfids.TS.unlink-confirm-message',
        confirm: 'manage-user-rfids.TS.unlink-confirm-button',
        params: named,
      },
      () => this.rfidService.removeRfidCard(card._id, userId),
      {
        read: () => this.rfidService.getUserRfids(userId),
        // Compares ids, since a card number may be absent: with a and b held and a being unlinked,
        // a reading of b alone or of nothing gives true, and one of both gives false.
        gone: (cards) => !cards.some((held) => held._id === card._id),
      },
      {
        // The card stays listed: it is still linked.
        failed: () =>
          this.dialog.presentAlert(
            'manage-user-rfids.TS.unlink-failed-header',
            '',
            'manage-user-rfids.TS.unlink-failed-message',
            params,
          ),
        unknown: () =>
          this.dialog.presentAlert(
            'manage-user-rfids.TS.unlink-unknown-header',
            '',
            'manage-user-rfids.TS.unlink-unknown-message',
            params,
          ),
      },
    );
  }

  protected back(): void {
    this.backHistory.back('/manage-rfid-cards');
  }

  /** Once per showing: the driver (held, or loaded now when opened directly), then the cards. */
  protected fetchCards(): void {
    // take(1) keeps a later change of the user from asking for cards again. The user is stored
    // before the request goes out, so unlink has the id by the time this request's cards arrive.
    this.list.fetch(
      this.currentUserService.ensureUser().pipe(
        take(1),
        switchMap((user) => {
          this.user = user;
          return this.rfidService.getUserRfids(user._id);
        }),
      ),
    );
  }
}
