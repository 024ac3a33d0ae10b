/*
 * Runs settleBy on actions that answer or fail in a chosen way, and checks the outcome and the
 * number of state reads it took. FAILURES supplies the failed answers, flakyRead a read of the
 * state that counts its calls, and settle joins the two. A failure that isTransientFailure accepts
 * leads to reads; the other failures are settled from the answer itself.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Observable, firstValueFrom, of, throwError } from 'rxjs';

import { AnswerLimitPassed } from './answer-limit';
import { Outcome, settleBy } from './settle';

const failed = (status: number, error: unknown = null) =>
  new HttpErrorResponse({ status, error, url: 'http://api.test/x' });

const FAILURES = {
  'a 500': failed(500, { message: 'Internal' }),
  'a dropped connection': failed(0),
  'broken JSON': failed(200, { error: new SyntaxError('Unexpected end of JSON input') }),
  'the answer limit': failed(0, new AnswerLimitPassed(20_000)),
  'a 400 refusal': failed(400, { message: 'Your current password is incorrect' }),
  'a 401 forced logout': failed(401, { message: 'Session expired', forcelogout: true }),
  'a 404': failed(404, { message: 'No such card' }),
};
type FailureName = keyof typeof FAILURES;

/** A read that fails the first `failing` times, then shows `state`. */
function flakyRead(state: boolean, failing = 0) {
  // source starts as a placeholder because the real one refers to the object it belongs to; it is
  // replaced before the object is returned.
  const read = { calls: 0, source: () => new Observable<boolean>() };
  read.source = () => {
    read.calls += 1;
    // With failing = 2, the first and second calls give a 503 and the third gives the state.
    return read.calls <= failing ? throwError(() => failed(503)) : of(state);
  };
  return read;
}

async function settle(
  action: Observable<string>,
  read: ReturnType<typeof flakyRead>,
  refusalMeansDone?: (failure: unknown) => boolean,
): Promise<Outcome<string>> {
  return firstValueFrom(
    action.pipe(
      settleBy({
        // Called afresh on each retry, so read.calls counts the tries. Two retries allow three
        // reads at most, and the delay of 0 is kept, since settleBy falls back to 1500 ms only
        // when the value is missing.
        read: () => read.source(),
        took: (state: boolean) => state,
        readRetries: 2,
        readRetryDelayMs: 0,
        refusalMeansDone,
      }),
    ),
  );
}

describe('settling an action whose answer may be lost', () => {
  it('takes an answer as done and reads nothing', async () => {
    const read = flakyRead(false);
    expect(await settle(of('saved'), read)).toEqual({ kind: 'done', result: 'saved' });
    expect(read.calls).toBe(0);
  });

  // The two answer-limit rows sit on either side of the retry budget: with two failing reads the
  // third shows false, giving not-done; with three the budget is spent, giving unknown although
  // the state would have shown the change.
  const cases: [FailureName, boolean, number, Outcome<string>['kind'], number][] = [
    // failure, state read shows it took, reads that fail first, outcome, reads made
    ['a 500', true, 0, 'done', 1],
    ['a 500', false, 0, 'not-done', 1],
    ['a dropped connection', true, 1, 'done', 2],
    ['broken JSON', true, 0, 'done', 1],
    ['the answer limit', false, 2, 'not-done', 3],
    ['the answer limit', true, 3, 'unknown', 3],
    ['a 400 refusal', true, 0, 'refused', 0],
    ['a 401 forced logout', true, 0, 'refused', 0],
  ];
  it.each(cases)(
    'after %s with the change read as %s (%i failed reads first) it is %s',
    async (failure, took, failingReads, kind, reads) => {
      const read = flakyRead(took, failingReads);
      const outcome = await settle(
        throwError(() => FAILURES[failure]),
        read,
      );
      expect(outcome.kind).toBe(kind);
      expect(read.calls).toBe(reads);
    },
  );

  it('passes on the words of a refusal', async () => {
    const outcome = await settle(
      throwError(() => FAILURES['a 400 refusal']),
      flakyRead(false),
    );
    expect(outcome).toMatchObject({ message: 'Your current password is incorrect' });
  });

  it('takes a refusal that says the change is made already as done', async () => {
    const gone = (failure: unknown) =>
      failure instanceof HttpErrorResponse && failure.status === 404;
    // Without gone this 404 would come out as refused. With it the outcome is done even though the
    // state is set to false, because no read is made.
    const outcome = await settle(
      throwError(() => FAILURES['a 404']),
      flakyRead(false),
      gone,
    );
    expect(outcome.kind).toBe('done');
  });
});
