import { catchError, map, Observable, OperatorFunction } from 'rxjs';

/**
 * A removal that may have been refused because the item is gone already (removed on another
 * device or tab): on failure the list is fetched again, and an item no longer listed is no
 * failure. `stillListed` is asked once the fresh list is held.
 */
export function unlessGone<T>(
  refetch: () => Observable<unknown>,
  stillListed: () => boolean,
): OperatorFunction<T, T | void> {
  return catchError((failure: unknown) =>
    refetch().pipe(
      map(() => {
        if (stillListed()) {
          throw failure;
        }
      }),
    ),
  );
}
