/*
 * Exercises answerLimitInterceptor against Angular's HTTP test backend on a fake clock, so limits
 * of 20 and 60 seconds pass without real waiting. A request stays open in the backend until a test
 * flushes it or the clock reaches its limit. The cases cover a limit that passes, a limit raised
 * through the request's context, and an address outside the API.
 */
import {
  HttpClient,
  HttpContext,
  HttpErrorResponse,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { buildSettings } from '../config/build-settings';
import { ANSWER_LIMIT_MS, answerLimitInterceptor, isAnswerLimitPassed } from './answer-limit';
import { isTransientFailure } from './failures';

describe('answer limit', () => {
  let http: HttpClient;
  let backend: HttpTestingController;

  beforeEach(() => {
    // The fake clock must be in place before a request is sent, or the interceptor's timeout would
    // run on real timers that advancing the clock does not move.
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([answerLimitInterceptor])),
        provideHttpClientTesting(),
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
  });
  afterEach(() => vi.useRealTimers());

  async function failureAfter(ms: number, context?: HttpContext): Promise<unknown> {
    // firstValueFrom subscribes at once, so the request is sent and its limit starts before the
    // clock moves. The catch turns a rejection into a plain value; a successful answer comes back
    // as its body.
    const answer = firstValueFrom(http.post(`${buildSettings.apiUrl}/x`, {}, { context })).catch(
      (failure: unknown) => failure,
    );
    await vi.advanceTimersByTimeAsync(ms);
    return answer;
  }

  it('ends a request left unanswered as a lost answer', async () => {
    const failure = await failureAfter(20_000);
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect(isAnswerLimitPassed(failure)).toBe(true);
    expect(isTransientFailure(failure)).toBe(true);
    // The request was cancelled at the limit, but the controller still holds it; expectOne fails
    // unless exactly one was sent.
    backend.expectOne(`${buildSettings.apiUrl}/x`);
  });

  it('lets a request that needs longer wait for it', async () => {
    const context = new HttpContext().set(ANSWER_LIMIT_MS, 60_000);
    const pending = failureAfter(30_000, context);
    backend.expectOne(`${buildSettings.apiUrl}/x`).flush({ data: 1 });
    expect(await pending).toEqual({ data: 1 });
  });

  it('leaves requests to other servers alone', async () => {
    const pending = firstValueFrom(http.get('https://tiles.example/1.png'));
    // Three times the default limit: this address does not start with the API base, so the
    // interceptor sets no timeout on it.
    await vi.advanceTimersByTimeAsync(60_000);
    backend.expectOne('https://tiles.example/1.png').flush('ok');
    expect(await pending).toBe('ok');
  });
});
