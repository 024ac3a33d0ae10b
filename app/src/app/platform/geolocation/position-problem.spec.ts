/*
 * Checks how failures are sorted into the three position problems, by the browser's numbered code
 * or, where there is none, by the wording of the message.
 */
import { positionProblemOf } from './position-problem';

describe('positionProblemOf', () => {
  // A message matching neither group of phrases, or no failure object at all, falls through to
  // `unavailable`.
  it.each([
    [{ code: 1, message: 'User denied Geolocation' }, 'denied'],
    [{ code: 2, message: 'Position update is unavailable' }, 'unavailable'],
    [{ code: 3, message: 'Timeout expired' }, 'timeout'],
    [new Error('Location permission was denied'), 'denied'],
    [new Error('User has not authorized location services'), 'denied'],
    [new Error('The request timed out.'), 'timeout'],
    [new Error('Location services are not enabled'), 'unavailable'],
    [new Error('Failed to fetch dynamically imported module'), 'unavailable'],
    [undefined, 'unavailable'],
  ] as const)('%j is %s', (failure, problem) => {
    expect(positionProblemOf(failure)).toBe(problem);
  });
});
