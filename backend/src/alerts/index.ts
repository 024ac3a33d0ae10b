// What other folders may use of alerts/; they import it from here only.
export { sendChargeAlertEmail, sendCreditLowAlertOnCrossing } from './email-alerts.js';
export { sendReceiptMail } from './receipt-mail.js';
