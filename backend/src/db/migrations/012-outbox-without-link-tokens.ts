import type { Migration } from './index.js';

/**
 * The outbox used to keep e-mailed links whole, and an unused one takes the account over. Each
 * stored link loses its token (the part after its last "/", which `rtrim` with every other
 * character of the link strips), and the body says the link is not shown any more.
 */
export const outboxWithoutLinkTokensMigration: Migration = {
  id: '012-outbox-without-link-tokens',
  sql: `
UPDATE outbox
  SET body = replace(body, link, '[link not shown any more: ask for a new e-mail]'),
      link = rtrim(link, replace(link, '/', '')) || '…'
  WHERE link IS NOT NULL;
`,
};
