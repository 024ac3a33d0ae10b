import { Db } from '../db/database.js';

/*
 * The reference server sends no mail: every e-mail waits in this outbox for the developer.
 * An e-mailed link carries a one-use token that takes the account over, so the database keeps
 * the link only without its token. The working link is kept in this process's memory, for the
 * outbox to show while the server runs; after a restart the developer asks for a new e-mail.
 */

export interface OutboxMessage {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  /** The working link while this process still has it; null once it is gone or for none. */
  link: string | null;
  /** True for a mail whose link this process no longer has (sent before a restart). */
  link_withheld: boolean;
  created_at: string;
}

interface OutboxRow {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  link: string | null;
  created_at: string;
}

/** What the stored body says where the e-mail showed its link. */
export const LINK_NOT_KEPT = '[link not shown any more: ask for a new e-mail]';

/** More mails than the outbox lists; older working links are let go. */
const LIVE_LINKS_KEPT = 500;
const liveLinks = new WeakMap<Db, Map<number, string>>();

/** The link without its token, the last path segment: shows where it led, opens nothing. */
export function withoutToken(link: string): string {
  return `${link.slice(0, link.lastIndexOf('/') + 1)}…`;
}

/** "Sends" an e-mail: the reference server keeps it in its outbox for the developer to open. */
export function sendMail(
  db: Db,
  message: { recipient: string; subject: string; body: string; link?: string },
): void {
  const link = message.link;
  const { lastInsertRowid } = db
    .prepare(
      'INSERT INTO outbox (recipient, subject, body, link, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(
      message.recipient,
      message.subject,
      link ? message.body.replaceAll(link, LINK_NOT_KEPT) : message.body,
      link ? withoutToken(link) : null,
      new Date().toISOString(),
    );
  if (link) remember(db, Number(lastInsertRowid), link);
}

function remember(db: Db, id: number, link: string): void {
  let links = liveLinks.get(db);
  if (!links) liveLinks.set(db, (links = new Map()));
  links.set(id, link);
  if (links.size > LIVE_LINKS_KEPT) links.delete(links.keys().next().value!);
}

/** The newest mails as they were sent, with their working links where this process has them. */
export function listOutbox(db: Db, limit = 100): OutboxMessage[] {
  const rows = db
    .prepare('SELECT * FROM outbox ORDER BY id DESC LIMIT ?')
    .all(limit) as OutboxRow[];
  const links = liveLinks.get(db);
  return rows.map((row) => {
    const link = links?.get(row.id);
    return {
      ...row,
      body: link ? row.body.replaceAll(LINK_NOT_KEPT, link) : row.body,
      link: link ?? null,
      link_withheld: row.link !== null && !link,
    };
  });
}
