// What other folders may use of sandbox-provider/; they import it from here only.
export { defaultSourceId, findCard, listSources } from './card-store.js';
export {
  addCardToCustomer,
  attachTokenToCustomer,
  cardObject,
  deleteSource,
  paymentMethodObject,
  setDefaultSource,
  visiblePaymentMethod,
} from './cards.js';
export { ProviderError } from './errors.js';
export { IDEMPOTENCY_KEY_MAX_LENGTH } from './idempotency.js';
export { findIntent, heldIntentsPlacedBy, listUncapturedIntents } from './intent-store.js';
export type { CaptureMethod, IntentRow } from './intent-store.js';
export {
  cancelPaymentIntent,
  capturePaymentIntent,
  createPaymentIntent,
  intentObject,
} from './intents.js';
export { paymentStateOf } from './payment-state.js';
export { sandboxProviderRoutes } from './provider-routes.js';
export { PROVIDER_SCHEMAS } from './provider-schemas.js';
export { readCard } from './test-cards.js';
