// What other folders may use of transactions/; they import it from here only.
export { transactionRoutes } from './transaction-routes.js';
export { TRANSACTION_SCHEMAS } from './transaction-schemas.js';
export {
  claimSettlement,
  clearCurrentProfile,
  finishTransaction,
  insertStartRequest,
  intentPaysRunningCharge,
  intentPaysWaitingStart,
  intentUse,
  lastStartRequest,
  openTransaction,
  recordMeter,
  runningTransactionOn,
  runningTransactions,
  setChargingEndedAt,
  setPaymentStatus,
  setStartRequestState,
  shiftTransactionTimes,
  startRequestById,
  transactionById,
  waitingRequestOn,
  waitingRequestsBefore,
  waitingRequestsOnOrPaidBy,
} from './transaction-store.js';
export type {
  IntentUse,
  PaymentSource,
  StartRequestRow,
  TransactionRow,
} from './transaction-store.js';
export {
  chargesIdleFees,
  idleFeeRate,
  idleFeesFrom,
  transactionCost,
  transactionTariff,
  transactionUsage,
} from './transaction-views.js';
