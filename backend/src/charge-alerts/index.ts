// What other folders may use of charge-alerts/; they import it from here only.
export { chargeAlertsPlugin } from './charge-alerts-plugin.js';
export { chargeScreenPath } from './notifier.js';
export { pushSubscriptionsOf } from './charge-alert-store.js';
export type { PushSender } from './web-push-sender.js';
