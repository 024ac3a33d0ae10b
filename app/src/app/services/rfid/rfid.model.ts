import { ApiRecord, isApiObject } from '../../api/records/api-record';

/** A driver's RFID card. */
export class Rfid extends ApiRecord {
  declare _id?: string;
  /** The number printed on the card, or for a card linked by tapping the driver's name for it. */
  declare cardnumber?: string;
  /** Linked by tapping it twice on a charge point (then `cardnumber` is the driver's name for it). */
  declare is_from_scan?: boolean;
}

/** Whether the card shows this printed number, read as the back end does: blanks and case aside. */
export function showsPrintedNumber(card: Rfid, typed: string): boolean {
  const plain = (text: string) => text.replace(/\s+/g, '').toUpperCase();
  return card.is_from_scan !== true && plain(card.cardnumber ?? '') === plain(typed);
}

/** The latest tap at a charger of a card that the back end does not know. */
export interface UnauthorizedAuth {
  /** The authorisation attempt. */
  _id: string;
  /** The card's identifier as the charger read it. */
  generated_idTag: string;
}

/** The attempt in an answer's `data`, or undefined when it is absent or malformed. */
export function unauthorizedAuthFrom(data: unknown): UnauthorizedAuth | undefined {
  if (!isApiObject(data)) return undefined;
  const { _id, generated_idTag } = data;
  return typeof _id === 'string' && _id && typeof generated_idTag === 'string' && generated_idTag
    ? { _id, generated_idTag }
    : undefined;
}

/** What an addition yields; a refusal is a result, only a failed request fails. */
export interface RfidAddResult {
  error: boolean;
  message: string;
}

export const RFID_ADDED: RfidAddResult = { error: false, message: 'Card successfully Added' };
export const RFID_NOT_ADDED: RfidAddResult = {
  error: true,
  message: 'Error Adding Card. Please try again',
};
