/*
 * Feeds takePoll one scan state, one poll answer and an optional stale attempt, and compares the
 * whole outcome. The table walks through the states in order: nothing scanned, one scan, a second
 * scan that matches or not, and a finished match.
 */
import { UnauthorizedAuth } from '../../services/rfid/rfid.model';
import { CardScans, NO_SCAN, NO_SCANS, PollOutcome, takePoll } from './card-scans';

/**
 * Argument order is attempt first, card second: tap('a2', 'CARD') is a new attempt with the same
 * card.
 */
const tap = (_id: string, generated_idTag: string): UnauthorizedAuth => ({ _id, generated_idTag });
/**
 * The state after attempt a1 with CARD, used both as an expected result and as the starting point
 * of later rows.
 */
const first: CardScans = { scan1: { uid: 'CARD', _id: 'a1' }, scan2: NO_SCAN };

// The attempt tells a repeat from a new tap, and the card decides the match. From first, a1 with
// CARD changes nothing, a2 with CARD matches, and b1 with OTHER is a second scan without a match.
// A match is worked out from the scans, so it stays true when a later poll brings no answer.
describe('takePoll', () => {
  it.each<[string, CardScans, UnauthorizedAuth | undefined, string | undefined, PollOutcome]>([
    [
      'nothing tapped yet',
      NO_SCANS,
      undefined,
      undefined,
      { scans: NO_SCANS, event: 'none', matched: false },
    ],
    [
      'the first tap',
      NO_SCANS,
      tap('a1', 'CARD'),
      undefined,
      { scans: first, event: 'first', matched: false },
    ],
    [
      'the tap that was latest before the wizard started',
      NO_SCANS,
      tap('old', 'SOMEONE'),
      'old',
      { scans: NO_SCANS, event: 'none', matched: false },
    ],
    [
      'the first tap reported again',
      first,
      tap('a1', 'CARD'),
      undefined,
      { scans: first, event: 'none', matched: false },
    ],
    [
      'the stale tap reported after the first scan',
      first,
      tap('old', 'SOMEONE'),
      'old',
      { scans: first, event: 'none', matched: false },
    ],
    [
      'the same card tapped again',
      first,
      tap('a2', 'CARD'),
      undefined,
      { scans: { ...first, scan2: { uid: 'CARD', _id: 'a2' } }, event: 'second', matched: true },
    ],
    [
      'another card as second tap',
      first,
      tap('b1', 'OTHER'),
      undefined,
      { scans: { ...first, scan2: { uid: 'OTHER', _id: 'b1' } }, event: 'second', matched: false },
    ],
    [
      'a matching tap after another card',
      { ...first, scan2: { uid: 'OTHER', _id: 'b1' } },
      tap('a3', 'CARD'),
      undefined,
      { scans: { ...first, scan2: { uid: 'CARD', _id: 'a3' } }, event: 'second', matched: true },
    ],
    [
      'no answer once matched',
      { ...first, scan2: { uid: 'CARD', _id: 'a2' } },
      undefined,
      undefined,
      { scans: { ...first, scan2: { uid: 'CARD', _id: 'a2' } }, event: 'none', matched: true },
    ],
  ])('%s', (_case, scans, answer, stale, outcome) => {
    // Compares by content, so a row may spell out its scans as new objects.
    expect(takePoll(scans, answer, stale)).toEqual(outcome);
  });
});
