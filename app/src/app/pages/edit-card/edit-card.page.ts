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
import { PageShowing } from '../../core/page-showing';
import { Card } from '../../services/payments/card.model';
import { PaymentAnswer, StripeService } from '../../services/payments/stripe.service';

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
  private readonly showing = new PageShowing();
  protected readonly wait = new ChangeWait();

  protected readonly card = signal<Card>(new Card());
  /** The translation key of what the last change came to, when it did not take place. */
  protected readonly failure = signal('');

  ngOnInit(): void {
    const card = this.stripeService.card;
    if (!card.id || card.source !== 'PAYG') {
      void this.router.navigate(['manage-payments'], { replaceUrl: true });
      return;
    }
    this.card.set(card);
  }

  ionViewWillEnter(): void {
    this.showing.enter();
  }

  ionViewWillLeave(): void {
    this.showing.leave();
  }

  protected setDefault(): void {
    this.act((id, whileSending) => this.stripeService.makeDefaultCard(id, whileSending));
  }

  /** No question first: the card can be added again. */
  protected deleteCard(): void {
    this.act((id, whileSending) => this.stripeService.deleteCard(id, whileSending));
  }

  protected back(): void {
    this.backHistory.back();
  }

  private act(change: CardChange): void {
    const id = this.card().id;
    if (!id || this.wait.running()) return;
    this.failure.set('');
    change(id, this.wait.sending())
      .pipe(this.wait.during(), this.showing.during())
      .subscribe((outcome) => {
        if (outcome.kind === 'done') this.backHistory.back();
        else if (outcome.kind === 'unknown') this.failure.set('edit-card.TS.change-unknown');
        else this.failure.set('edit-card.TS.request-failed');
      });
  }
}
