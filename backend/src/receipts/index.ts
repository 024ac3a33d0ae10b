// What other folders may use of receipts/; they import it from here only.
export { receiptRoutes } from './receipt-routes.js';
