import { ApiRecord } from '../../api/records/api-record';

/** A user group the driver belongs to. */
export class UserGroup extends ApiRecord {
  declare _id?: string;
  declare name?: string;
}

/** A join that the back end answered without the group: it did not take place. */
export class GroupJoinRefused extends Error {
  constructor(readonly answer: unknown) {
    super('The group was not joined');
  }
}

/**
 * A group code as the back end matches it, the way RFID card numbers are matched: blanks
 * anywhere and the letters' case do not count. Shown in the question, and sent, this way.
 */
export function groupCodeOf(typed: string): string {
  return typed.replace(/\s+/g, '').toUpperCase();
}
