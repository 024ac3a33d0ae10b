// What other folders may use of accounts/; they import it from here only.
export { ACCOUNT_SCHEMAS, user } from './account-schemas.js';
export {
  changeBalance,
  findDriverByEmail,
  findUser,
  findUserByHRCode,
  listDriverSummaries,
  newHRCode,
} from './account-store.js';
export type { DriverSummary, UserRow } from './account-store.js';
export { authRoutes } from './auth-routes.js';
export { requireCaller, requireDriver } from './caller.js';
export type { Caller } from './caller.js';
export { outboxRoutes } from './outbox-routes.js';
export { sendMail } from './outbox-store.js';
export { hashPasswordSync } from './passwords.js';
export { hashToken, issueTokenSet, newSecret, revokeToken } from './token-store.js';
export { userRoutes } from './user-routes.js';
export { readEmailPrefs, userView } from './user-view.js';
