import { HttpBackend, HttpClient, HttpHandler } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';

import { answerLimitInterceptor } from '../../api/answer-limit';
import { buildSettings, deployment } from '../../config/build-settings';
import { PaymentClient } from './payment-client';

/**
 * Loads the payment client of this build the first time a payment screen needs it, so that
 * neither implementation (nor the provider's script) weighs on the app's first load.
 */
@Injectable({ providedIn: 'root' })
export class PaymentClientLoader {
  // The provider is another service: its requests carry none of the app's tokens, but they
  // end within the answer limit like every other request.
  private readonly backend = inject(HttpBackend);
  private readonly limited: HttpHandler = {
    handle: (request) => answerLimitInterceptor(request, (next) => this.backend.handle(next)),
  };
  private client?: Promise<PaymentClient>;

  load(): Promise<PaymentClient> {
    this.client ??= this.create().catch((error: unknown) => {
      this.client = undefined; // let a later screen try again
      throw error;
    });
    return this.client;
  }

  private async create(): Promise<PaymentClient> {
    if (deployment.paymentClient === 'sandbox') {
      const { SandboxPaymentClient } = await import('./sandbox/sandbox-payment-client');
      return new SandboxPaymentClient(new HttpClient(this.limited), buildSettings.stripe);
    }
    const { loadProviderPaymentClient } = await import('./provider/provider-payment-client');
    return loadProviderPaymentClient(buildSettings.stripe);
  }
}
