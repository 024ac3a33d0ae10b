import { Db } from '../database.js';
import { SeededAccounts } from './accounts.js';
import { insertRows } from './seed-store.js';

/**
 * The RFID cards the network has issued: each with the chip's identifier (what a charge point
 * reads) and the number printed on it (what a driver types to link it). Most wait unlinked in
 * stock; the demo driver holds RF100001 and the other driver RF100005.
 */
export const SEEDED_RFID_CARDS = [
  { _id: '6700000000000000000000a1', uid: '04A1B2C3D4E501', printed: 'RF100001', owner: 'demo' },
  { _id: '6700000000000000000000a2', uid: '04A1B2C3D4E502', printed: 'RF100002', owner: null },
  { _id: '6700000000000000000000a3', uid: '04A1B2C3D4E503', printed: 'RF100003', owner: null },
  { _id: '6700000000000000000000a4', uid: '04A1B2C3D4E504', printed: 'RF100004', owner: null },
  { _id: '6700000000000000000000a5', uid: '04A1B2C3D4E505', printed: 'RF100005', owner: 'other' },
] as const;

export function seedRfidCards(
  db: Db,
  accounts: Pick<SeededAccounts, 'demoDriverId' | 'otherDriverId'>,
): void {
  const now = new Date().toISOString();
  const rows = SEEDED_RFID_CARDS.map((card) => {
    const owner =
      card.owner === 'demo'
        ? accounts.demoDriverId
        : card.owner === 'other'
          ? accounts.otherDriverId
          : null;
    return {
      _id: card._id,
      uid: card.uid,
      printed_number: card.printed,
      user_id: owner,
      linked_at: owner ? now : null,
      created_at: now,
    };
  });
  insertRows(db, 'rfid_cards', rows);
}
