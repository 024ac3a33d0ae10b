import type { Migration } from './index.js';

/**
 * Indexes for the charge history and the usage dashboard, which read one driver's charges out
 * of every driver's: the history in its own order (running first, then newest end first), the
 * dashboard by end date from a start date on.
 */
export const historyMigration: Migration = {
  id: '009-history',
  sql: `
CREATE INDEX transactions_user_history
  ON transactions (user_id, finished, COALESCE(enddate, startdate) DESC);
CREATE INDEX transactions_user_end ON transactions (user_id, enddate) WHERE finished = 1;
`,
};
