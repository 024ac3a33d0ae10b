import { HttpErrorResponse } from '@angular/common/http';
import { TimeoutError } from 'rxjs';

/**
 * An answer that was lost or could not be read, from a service whose client reports it as a
 * result rather than as an HTTP failure (the card provider's library): the request may have
 * been carried out.
 */
export class AnswerLost extends Error {
  constructor(readonly detail?: unknown) {
    super('The answer was lost');
  }
}

/**
 * Whether a failed request may have reached the back end, or may work when asked again: no
 * answer (a dropped connection, status 0, or our own time-out), an answer that could not be
 * read (status 200 with a broken body), or the server's own trouble (408, 429, 5xx). A refusal
 * (any other 4xx) is the back end's decision and is final.
 */
export function isTransientFailure(error: unknown): boolean {
  if (error instanceof TimeoutError || error instanceof AnswerLost) return true;
  if (!(error instanceof HttpErrorResponse)) return false;
  const status = error.status;
  return status === 0 || status === 200 || status === 408 || status === 429 || status >= 500;
}

/** The `message` of a refusal's body, when the back end sent one. */
export function refusalMessage(error: unknown): string | undefined {
  if (!(error instanceof HttpErrorResponse) || isTransientFailure(error)) return undefined;
  const message: unknown = (error.error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() ? message : undefined;
}

/**
 * A request that failed for lack of a connection: no answer at all (status 0) while the
 * device is offline. What was last fetched may be shown then, marked with its age.
 */
export function isNoConnection(error: unknown, offline: boolean): boolean {
  return offline && error instanceof HttpErrorResponse && error.status === 0;
}
