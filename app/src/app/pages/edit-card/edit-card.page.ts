/*
 * Shows the card that the payment service holds when the page opens and lets the driver change it.
 * Making it the default and deleting it both run through one private method, which lets one change
 * run at a time, goes back when the outcome is done and otherwise sets a translation key to show.
 * Deleting asks for confirmation first, and a new default is announced before the page goes back.
 * The enter and leave hooks keep a record of whether the page is on view, and that record takes
 * part in how an outcome reaches the page.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { MonoTypeOperatorFunction, Observable } from 'rxjs';

import { Outcome } from '../../api/settle';
import { ChargingIconComponent } from '../../charging/charging-icon.component';
import { BackHistoryService } from '../../core/back-history.service';
import { ChangeWait } from '../../core/change-wait';
import { DialogService } from '../../core/dialog.service';
import { PageShowing } from '../../core/page-showing';
import { RemovalConfirmation } from '../../ui/removable-list/removal-confirmation';
import { Card } from '../../services/payments/card.model';
import { PaymentAnswer, StripeService } from '../../services/payments/stripe.service';

/**
 * The operator works on the raw payment answer, before it becomes an outcome, so it has to be
 * handed to the service call and cannot be piped on afterwards.
 */
type CardChange = (
  cardId: string,
  whileSending: MonoTypeOperatorFunction<PaymentAnswer>,
) => Observable<Outcome<PaymentAnswer>>;

/**
 * One saved card: make it the default, or delete it. A lost answer is settled by the card list
 * before anything is said; deleting a card already gone is a delete done.
 */
@Component({
  selector: 'app-edit-card',
  imports: [IonContent, IonButton, TranslatePipe, ChargingIconComponent],
  templateUrl: './edit-card.page.html',
  styleUrl: '../../../theme/payment-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditCardPage implements OnInit, ViewWillEnter, ViewWillLeave {
  private readonly router = inject(Router);
  private readonly stripeService = inject(StripeService);
  private readonly backHistory = inject(BackHistoryService);
  private readonly confirmation = inject(RemovalConfirmation);
  private readonly dialog = inject(DialogService);
  private readonly showing = new PageShowing();
  protected readonly wait = new ChangeWait();

  protected readonly card = signal<Card>(new Card());
  /** The translation key of what the last change came to, when it did not take place. */
  protected readonly failure = signal('');

  ngOnInit(): void {
    const card = this.stripeService.card;
    // Without a card of this source there is nothing to edit, for instance when the page is opened
    // directly. Replacing the history entry keeps the back button from returning here and being
    // redirected again.
    if (!card.id || card.source !== 'PAYG') {
      void this.router.navigate(['manage-payments'], { replaceUrl: true });
      return;
    }
    this.card.set(card);
  }

  /**
   * Ionic can keep a page alive beneath another one, so creation and destruction do not tell
   * whether it is on view; these two hooks do.
   */
  ionViewWillEnter(): void {
    this.showing.enter();
  }

  ionViewWillLeave(): void {
    this.showing.leave();
  }

  /** Said once the list names it the default, so the driver knows it took. */
  protected setDefault(): void {
    this.act(
      (id, whileSending) => this.stripeService.makeDefaultCard(id, whileSending),
      () =>
        this.dialog.presentAlert(
          'edit-card.TS.default-set-header',
          '',
          'edit-card.TS.default-set-message',
          {
            params: { last4: this.card().last4 },
          },
        ),
    );
  }

  protected deleteCard(): void {
    // Nothing is sent until the confirmation runs the callback. No extra step is passed for
    // success, so a finished delete just goes back.
    this.confirmation.ask(
      {
        header: 'edit-card.TS.delete-confirm-header',
        message: 'edit-card.TS.delete-confirm-message',
        confirm: 'edit-card.TS.delete-confirm-button',
        params: { last4: this.card().last4 },
      },
      () => this.act((id, whileSending) => this.stripeService.deleteCard(id, whileSending)),
    );
  }

  protected back(): void {
    this.backHistory.back();
  }

  private act(change: CardChange, done?: () => void): void {
    const id = this.card().id;
    // This comes before the old failure is cleared, so a press that is ignored leaves the message
    // on screen.
    if (!id || this.wait.running()) return;
    this.failure.set('');
    change(id, this.wait.sending())
      .pipe(this.wait.during(), this.showing.during())
      .subscribe((outcome) => {
        // The extra step runs before going back. An unknown outcome has its own text because the
        // change may have taken place; the remaining kinds share the failure text.
        if (outcome.kind === 'done') {
          done?.();
          this.backHistory.back();
        } else if (outcome.kind === 'unknown') this.failure.set('edit-card.TS.change-unknown');
        else this.failure.set('edit-card.TS.request-failed');
      });
  }
}
