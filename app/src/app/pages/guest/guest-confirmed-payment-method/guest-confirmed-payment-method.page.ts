import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

import { PageLocationService } from '../../../platform/page-location.service';
import { WindowMessagesService } from '../../../platform/window-messages.service';
import { authenticationMessage } from '../../../charging/card-authentication';

/**
 * Where the issuer's authentication page sends the card holder back to, inside the frame of
 * the confirmation screen: it hands the provider's parameters to that screen, and shows nothing.
 */
@Component({
  selector: 'app-guest-confirmed-payment-method',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class GuestConfirmedPaymentMethodPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly location = inject(PageLocationService);
  private readonly windowMessages = inject(WindowMessagesService);

  ngOnInit(): void {
    const query = this.route.snapshot.queryParamMap;
    const params = Object.fromEntries(query.keys.map((key) => [key, query.get(key) ?? '']));
    // Addressed to the app's own origin: no other site may read the client secret.
    this.windowMessages.postToTop(authenticationMessage(params), this.location.origin());
  }
}
