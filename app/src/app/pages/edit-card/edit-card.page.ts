/*
 * Shows the card held by the Stripe service and lets the driver make it the default or delete it.
 * Both actions run through act(), which sends one request at a time with the card's id and goes
 * back after success. After a failure the page stays, shows the error state and accepts another
 * press.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Observable, take } from 'rxjs';

import { ChargingIconComponent } from '../../charging/charging-icon.component';
import { BackHistoryService } from '../../core/back-history.service';
import { LoadingService } from '../../core/loading.service';
import { Card } from '../../services/payments/card.model';
import { StripeService } from '../../services/payments/stripe.service';

/** One saved card: make it the default, or delete it. */
@Component({
  selector: 'app-edit-card',
  imports: [IonContent, IonButton, TranslatePipe, ChargingIconComponent],
  templateUrl: './edit-card.page.html',
  styleUrl: '../../../theme/payment-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditCardPage implements OnInit {
  private readonly router = inject(Router);
  private readonly stripeService = inject(StripeService);
  private readonly loading = inject(LoadingService);
  private readonly backHistory = inject(BackHistoryService);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly card = signal<Card>(new Card());
  protected readonly busy = signal(false);
  protected readonly failed = signal(false);

  ngOnInit(): void {
    const card = this.stripeService.card;
    // The card lives in a service, so it may be missing when the page is opened directly; cards of
    // another source are turned away too. Replacing the URL keeps this page out of the history, so
    // going back from the list does not land here again.
    if (!card.id || card.source !== 'PAYG') {
      void this.router.navigate(['manage-payments'], { replaceUrl: true });
      return;
    }
    this.card.set(card);
  }

  protected setDefault(): void {
    this.act((id) => this.stripeService.setDefaultStripeSource(id));
  }

  /** No question first: the card can be added again. */
  protected deleteCard(): void {
    this.act((id) => this.stripeService.removeStripeSource(id));
  }

  protected back(): void {
    this.backHistory.back();
  }

  private act(request: (cardId: string) => Observable<unknown>): void {
    const id = this.card().id;
    if (!id || this.busy()) return;
    this.busy.set(true);
    this.failed.set(false);
    request(id)
      .pipe(take(1), this.loading.showWhile(), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        // busy stays true after success, so a press made while the page is closing sends nothing.
        next: () => this.backHistory.back(),
        error: () => {
          this.busy.set(false);
          this.failed.set(true);
        },
      });
  }
}
