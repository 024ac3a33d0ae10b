import { UnauthorizedAuth } from '../../services/rfid/rfid.model';

/** One tap the wizard saw: the card's identifier and the authorisation attempt. */
export interface Scan {
  uid: string;
  _id: string;
}

export interface CardScans {
  scan1: Scan;
  scan2: Scan;
}

export const NO_SCAN: Scan = { uid: '', _id: '' };
export const NO_SCANS: CardScans = { scan1: NO_SCAN, scan2: NO_SCAN };

/** What one poll did: nothing new, a first tap, or a second tap (of this card or another). */
export type ScanEvent = 'none' | 'first' | 'second';

export interface PollOutcome {
  scans: CardScans;
  event: ScanEvent;
  /** The same card was tapped twice, as two separate attempts: the wizard may go on to naming. */
  matched: boolean;
}

/** Whether both scans are taps of one card, made as two separate attempts. */
export function isSameCardTwice({ scan1, scan2 }: CardScans): boolean {
  return scan1.uid !== '' && scan2.uid === scan1.uid && scan2._id !== scan1._id;
}

/**
 * Takes the answer of one poll into the scans. `stale` is the attempt that was already the
 * latest when the charger was accepted: a tap made before the wizard started (perhaps by
 * someone else), which never counts. The first other attempt is the first scan; a later attempt
 * that differs from it is the second.
 */
export function takePoll(
  scans: CardScans,
  answer: UnauthorizedAuth | undefined,
  stale: string | undefined,
): PollOutcome {
  let next = scans;
  let event: ScanEvent = 'none';
  if (answer && answer._id !== stale) {
    const scan = { uid: answer.generated_idTag, _id: answer._id };
    if (scans.scan1.uid === '') {
      next = { ...scans, scan1: scan };
      event = 'first';
    } else if (answer._id !== scans.scan1._id) {
      next = { ...scans, scan2: scan };
      event = 'second';
    }
  }
  return { scans: next, event, matched: isSameCardTwice(next) };
}
