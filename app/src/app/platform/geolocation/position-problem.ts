/** Why the device position is not known: refused, not to be had, or too slow in coming. */
export type PositionProblem = 'denied' | 'unavailable' | 'timeout';

/**
 * What a failed position request came to. The browser fails with a numbered code (1 refused,
 * 2 unavailable, 3 timeout); the phone plugins with a message saying as much.
 */
export function positionProblemOf(failure: unknown): PositionProblem {
  const { code, message } = (failure ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : '';
  if (code === 1 || /denied|permission|not authori[sz]ed/i.test(text)) return 'denied';
  if (code === 3 || /time ?out|timed out/i.test(text)) return 'timeout';
  return 'unavailable';
}
