import { HttpContextToken, HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { catchError, throwError, timeout } from 'rxjs';

import { buildSettings } from '../config/build-settings';
import { ANSWER_TIMEOUT_MS } from './answer-timeout';

/**
 * How long a request to the API may wait for its answer. A request that needs longer (a charger
 * that takes its time) says so with `new HttpContext().set(ANSWER_LIMIT_MS, …)`.
 */
export const ANSWER_LIMIT_MS = new HttpContextToken<number>(() => ANSWER_TIMEOUT_MS);

/** The body of the failure a request gets when its answer did not come in time. */
export class AnswerLimitPassed {
  constructor(readonly limitMs: number) {}
}

/**
 * Every API request ends within its answer limit, so no spinner waits on a connection that never
 * answers. When the limit passes, the caller receives what a lost answer looks like (status 0),
 * and treats it as one: the back end may have acted.
 */
export const answerLimitInterceptor: HttpInterceptorFn = (request, next) => {
  if (!request.url.startsWith(buildSettings.apiUrl)) return next(request);
  const limitMs = request.context.get(ANSWER_LIMIT_MS);
  return next(request).pipe(
    timeout({ each: limitMs }),
    catchError((failure: unknown) =>
      throwError(() =>
        failure instanceof HttpErrorResponse
          ? failure
          : new HttpErrorResponse({
              status: 0,
              statusText: 'No answer in time',
              url: request.urlWithParams,
              error: new AnswerLimitPassed(limitMs),
            }),
      ),
    ),
  );
};

/** Whether a failure is a request that passed its answer limit. */
export function isAnswerLimitPassed(failure: unknown): boolean {
  return failure instanceof HttpErrorResponse && failure.error instanceof AnswerLimitPassed;
}
