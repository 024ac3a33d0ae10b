// What other folders may use of payments/; they import it from here only.
export { balanceMayPay, tariffCharges } from './balance-payment.js';
export { debitBalance, findUsableIntent, settleCardCharge } from './charging-payments.js';
export { holdReleaseJob } from './hold-release-job.js';
export { paymentRoutes } from './payment-routes.js';
export { releaseAbandonedHolds, releaseUnusedHold } from './unused-holds.js';
export { chargePayment } from './charge-payment-view.js';
export type { ChargePayment, ChargePaymentMethod } from './charge-payment-view.js';
