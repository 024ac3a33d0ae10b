import { Db } from '../db/database.js';
import { normaliseTypedCode } from '../shared/typed-code.js';

export interface GroupSummary {
  _id: string;
  name: string;
}

interface GroupRow extends GroupSummary {
  code: string;
}

/** The groups the user belongs to, in the order joined. */
export function joinedGroups(db: Db, userId: string): GroupSummary[] {
  return db
    .prepare(
      `SELECT g._id, g.name FROM user_groups g JOIN user_group_members m ON m.group_id = g._id
       WHERE m.user_id = ? ORDER BY m.joined_at, g.name`,
    )
    .all(userId) as GroupSummary[];
}

/** The group whose code this is, blanks and case aside on both sides (as RFID card numbers). */
export function groupByCode(db: Db, code: string): GroupSummary | undefined {
  const wanted = normaliseTypedCode(code);
  if (wanted === '') return undefined;
  return (db.prepare('SELECT _id, name, code FROM user_groups').all() as GroupRow[])
    .filter((group) => normaliseTypedCode(group.code) === wanted)
    .map(({ _id, name }) => ({ _id, name }))[0];
}

/** Adds the member, or updates the member code of one who already belongs. */
export function joinGroup(
  db: Db,
  groupId: string,
  userId: string,
  memberCode: string,
  at: string,
): void {
  db.prepare(
    `INSERT INTO user_group_members (group_id, user_id, member_code, joined_at)
     VALUES (?, ?, ?, ?)
     ON CONFLICT (group_id, user_id) DO UPDATE SET member_code = excluded.member_code`,
  ).run(groupId, userId, memberCode, at);
}

/** Whether the user was a member (and so has now left). */
export function leaveGroup(db: Db, groupId: string, userId: string): boolean {
  return (
    db
      .prepare('DELETE FROM user_group_members WHERE group_id = ? AND user_id = ?')
      .run(groupId, userId).changes > 0
  );
}
