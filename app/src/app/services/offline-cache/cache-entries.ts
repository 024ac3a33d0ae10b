/** What was last fetched, and when (epoch milliseconds). */
export interface LastKnown<T> {
  readonly value: T;
  readonly fetchedAt: number;
}

/** The chargers last viewed, newest first, are kept up to this many. */
export const VIEWED_CHARGERS_KEPT = 5;

/** The kinds of data kept for a driver without signal; one stored entry each. */
export type CacheKind =
  | 'map-chargers'
  | 'viewed-chargers'
  | 'transaction'
  | 'latest-transaction'
  | 'history'
  | 'cards'
  | 'balance'
  | `reference:${string}`;

/** A charger kept with the code it was asked by. */
export interface ViewedCharger {
  readonly barcode: string;
  readonly charger: unknown;
  readonly fetchedAt: number;
}

/** The only fields of a saved card that are kept: enough to name it, never its number. */
const CARD_FIELDS = ['id', 'brand', 'last4', 'exp_month', 'exp_year'];

/** A saved card cut down to its public fields, with whether it is the default one. */
export function publicCardFields(
  card: unknown,
  defaultSource: string | null,
): Record<string, unknown> {
  const source = (card ?? {}) as Record<string, unknown>;
  return {
    ...Object.fromEntries(
      CARD_FIELDS.filter((field) => field in source).map((field) => [field, source[field]]),
    ),
    default: typeof source['id'] === 'string' && source['id'] === defaultSource,
  };
}

/**
 * A plain copy of a record for storage: its own data fields as JSON has them, so no class,
 * function or token-bearing getter goes into the store.
 */
export function plainCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value ?? null)) as T;
}

/** The viewed chargers with this one first, others by that code dropped, the oldest cut. */
export function withViewedCharger(
  viewed: readonly ViewedCharger[],
  latest: ViewedCharger,
): ViewedCharger[] {
  return [latest, ...viewed.filter((entry) => entry.barcode !== latest.barcode)].slice(
    0,
    VIEWED_CHARGERS_KEPT,
  );
}
