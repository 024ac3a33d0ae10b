import { Db } from '../db/database.js';

/* The reference server sends no mail: every e-mail waits in this outbox for the developer. */

export interface OutboxMessage {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  link: string | null;
  created_at: string;
}

/** "Sends" an e-mail: the reference server keeps it in its outbox for the developer to open. */
export function sendMail(
  db: Db,
  message: { recipient: string; subject: string; body: string; link?: string },
): void {
  db.prepare(
    'INSERT INTO outbox (recipient, subject, body, link, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(
    message.recipient,
    message.subject,
    message.body,
    message.link ?? null,
    new Date().toISOString(),
  );
}

export function listOutbox(db: Db, limit = 100): OutboxMessage[] {
  return db.prepare('SELECT * FROM outbox ORDER BY id DESC LIMIT ?').all(limit) as OutboxMessage[];
}
