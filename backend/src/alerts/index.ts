// What other folders may use of alerts/; they import it from here only.
export { sendChargeFinishedAlert, sendCreditLowAlertOnCrossing } from './email-alerts.js';
