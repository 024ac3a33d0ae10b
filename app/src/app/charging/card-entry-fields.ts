import { ElementRef, Signal } from '@angular/core';

import { CardFields } from '../platform/payments/payment-client';
import { StripeService } from '../services/payments/stripe.service';

/** The screen's three boxes the provider's fields go in. */
export interface CardEntryBoxes {
  readonly number: Signal<ElementRef<HTMLElement>>;
  readonly expiry: Signal<ElementRef<HTMLElement>>;
  readonly cvc: Signal<ElementRef<HTMLElement>>;
}

/**
 * The card provider's three fields of a card entry screen (the driver's new card, the guest's
 * card): made once, when the provider's client has come, and placed again in the screen's
 * boxes on every showing, so what was typed stays. Destroyed with their screen.
 */
export class CardEntryFields {
  private made?: CardFields;
  private destroyed = false;

  constructor(
    private readonly stripeService: StripeService,
    private readonly boxes: CardEntryBoxes,
  ) {}

  /** The fields, once made. */
  get fields(): CardFields | undefined {
    return this.made;
  }

  async mount(): Promise<void> {
    if (!this.made) {
      const client = await this.stripeService.stripeAPI();
      if (this.destroyed) return;
      this.made = client.createCardFields();
    }
    this.made.cardNumber.mount(this.boxes.number().nativeElement);
    this.made.cardExpiry.mount(this.boxes.expiry().nativeElement);
    this.made.cardCvc.mount(this.boxes.cvc().nativeElement);
  }

  destroy(): void {
    this.destroyed = true;
    this.made?.destroy();
  }
}
