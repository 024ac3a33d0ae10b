import { Observable } from 'rxjs';

/**
 * Starts an operation whose outcome nobody waits for. Its failure is dropped on purpose:
 * the caller has moved on, and an unobserved failure must not surface as an app error.
 */
export function runInBackground(operation: Observable<unknown>): void {
  operation.subscribe({ error: () => undefined });
}
