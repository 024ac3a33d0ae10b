import {
  CardField,
  CardFields,
  CardHolderDetails,
  ConfirmPaymentData,
  FOREIGN_FIELD_ERROR,
  PaymentClient,
  PaymentIntentResult,
  PaymentMethodResult,
  TokenResult,
} from '../payment-client';
import { PROVIDER_LIBRARY_URL as LIBRARY_URL } from './provider-hosts';

/** Where the provider sends a card holder to authenticate a payment. */
const AUTHENTICATION_ORIGINS: readonly string[] = ['https://hooks.stripe.com'];

/** The few parts of the provider's library used here. */
interface ProviderElement {
  mount(container: HTMLElement): void;
  unmount(): void;
  destroy(): void;
}

interface ProviderLibrary {
  elements(): { create(type: string, options?: object): ProviderElement };
  createToken(element: ProviderElement, data?: object): Promise<TokenResult>;
  createPaymentMethod(data: { type: 'card'; card: ProviderElement }): Promise<PaymentMethodResult>;
  confirmCardPayment(
    clientSecret: string,
    data?: object,
    options?: { handleActions: boolean },
  ): Promise<PaymentIntentResult>;
  retrievePaymentIntent(clientSecret: string): Promise<PaymentIntentResult>;
}

type LibraryFactory = (publishableKey: string, options?: { locale?: string }) => ProviderLibrary;

const FIELD_CLASSES = {
  base: 'payment-field',
  focus: 'payment-field--focus',
  invalid: 'payment-field--invalid',
  complete: 'payment-field--complete',
  empty: 'payment-field--empty',
};

/**
 * Remembers where the element sits, so that mounting into the same container again does nothing
 * and a move takes the element out of the old container first.
 */
class ProviderCardField implements CardField {
  private container?: HTMLElement;

  constructor(readonly element: ProviderElement) {}

  mount(container: HTMLElement): void {
    if (this.container === container) return;
    this.unmount();
    this.element.mount(container);
    this.container = container;
  }

  unmount(): void {
    if (!this.container) return;
    this.element.unmount();
    this.container = undefined;
  }
}

// Newer versions of the provider call "requires_source_action" "requires_action"; the screens
// know the first name.
function withScreenStatus(result: PaymentIntentResult): PaymentIntentResult {
  const intent = result.paymentIntent;
  // Only a redirect is renamed, since it carries an address a screen can show; another kind of
  // action keeps its status. The result is a copy, so the library's own object stays unchanged.
  if (intent?.status === 'requires_action' && intent.next_action?.type === 'redirect_to_url') {
    return { ...result, paymentIntent: { ...intent, status: 'requires_source_action' } };
  }
  return result;
}

/**
 * Drops undefined, null and empty text but keeps 0 and false: { name: 'A', address_line2: '' }
 * becomes { name: 'A' }. A null payment_method is left out too, so the one the intent holds is
 * used.
 */
function withoutEmpty(fields: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(fields).filter(([, v]) => v !== undefined && v !== null && v !== ''),
  );
}

class ProviderPaymentClient implements PaymentClient {
  readonly authenticationOrigins = AUTHENTICATION_ORIGINS;

  constructor(private readonly library: ProviderLibrary) {}

  createCardFields(): CardFields {
    // The three fields must come from one elements() group: given the card number element, the
    // library collects expiry and CVC from that group.
    const elements = this.library.elements();
    const field = (type: string) =>
      new ProviderCardField(elements.create(type, { classes: FIELD_CLASSES }));
    const fields = [field('cardNumber'), field('cardExpiry'), field('cardCvc')];
    return {
      cardNumber: fields[0],
      cardExpiry: fields[1],
      cardCvc: fields[2],
      // Goes straight to the library's elements and leaves each wrapper's container set, so the
      // group must not be mounted again afterwards.
      destroy: () => fields.forEach((f) => f.element.destroy()),
    };
  }

  async createToken(cardNumber: CardField, holder: CardHolderDetails = {}): Promise<TokenResult> {
    // A field of another client has no library element to pass on, so it ends here as an error
    // result and not as an exception.
    if (!(cardNumber instanceof ProviderCardField)) return { error: FOREIGN_FIELD_ERROR };
    // A card token takes the holder's name and address; e-mail and description are not its.
    return this.library.createToken(
      cardNumber.element,
      withoutEmpty({
        name: holder.name,
        address_line1: holder.address_line1,
        address_line2: holder.address_line2,
        address_city: holder.address_city,
        address_zip: holder.address_postal_code,
        address_country: holder.address_country,
      }),
    );
  }

  async createPaymentMethod(data: { type: 'card'; card: CardField }): Promise<PaymentMethodResult> {
    if (!(data.card instanceof ProviderCardField)) return { error: FOREIGN_FIELD_ERROR };
    return this.library.createPaymentMethod({ type: data.type, card: data.card.element });
  }

  // The library takes no idempotency key of ours: a confirmation asked again meets the intent
  // as it stands with the provider, and one already paid is refused, never paid twice.
  async confirmCardPayment(
    clientSecret: string,
    data: ConfirmPaymentData = {},
  ): Promise<PaymentIntentResult> {
    // A screen that gives a return address shows the issuer's page itself; otherwise the
    // library does, and answers after it.
    const result = await this.library.confirmCardPayment(clientSecret, withoutEmpty(data), {
      handleActions: !data.return_url,
    });
    return withScreenStatus(result);
  }

  async retrievePaymentIntent(clientSecret: string): Promise<PaymentIntentResult> {
    return withScreenStatus(await this.library.retrievePaymentIntent(clientSecret));
  }

  // The provider's pages cannot be read from the app's origin, and asking one an extra time
  // might start the issuer's check twice: they are taken to answer.
  async authenticationPageAnswers(): Promise<boolean> {
    return true;
  }
}

let libraryLoad: Promise<LibraryFactory> | undefined;

function loadLibrary(): Promise<LibraryFactory> {
  const loaded = (window as { Stripe?: LibraryFactory }).Stripe;
  if (loaded) return Promise.resolve(loaded);
  // Calls made while the script is still loading share this promise, so they add one script
  // element between them.
  libraryLoad ??= new Promise<LibraryFactory>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = LIBRARY_URL;
    script.async = true;
    script.onload = () => {
      const factory = (window as { Stripe?: LibraryFactory }).Stripe;
      if (factory) resolve(factory);
      else reject(new Error('The card provider library did not start.'));
    };
    // Clearing the shared promise lets the next call try a new script element; otherwise later
    // calls would get this same rejection.
    script.onerror = () => {
      script.remove();
      libraryLoad = undefined;
      reject(new Error('The card provider library could not be loaded.'));
    };
    document.head.appendChild(script);
  });
  return libraryLoad;
}

/** Loads the provider's library (once) and opens it with the brand's publishable key. */
export async function loadProviderPaymentClient(publishableKey: string): Promise<PaymentClient> {
  const factory = await loadLibrary();
  return new ProviderPaymentClient(factory(publishableKey, { locale: 'auto' }));
}
