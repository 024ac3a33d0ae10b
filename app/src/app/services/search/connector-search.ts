import { Charger } from '../chargers/charger.model';

/** Connector type words as the filter check boxes name them. */
export interface ConnectorFilterArgs {
  readonly types: readonly string[];
}

/**
 * The charge points with at least one connector of one of the given types (exact words), in
 * their order. No list, no arguments or no types leaves the list as it is.
 */
export function connectorSearch<T extends Charger>(
  chargers: readonly T[],
  args?: ConnectorFilterArgs | null,
): readonly T[];
export function connectorSearch<T extends Charger>(
  chargers: readonly T[] | null | undefined,
  args?: ConnectorFilterArgs | null,
): readonly T[] | null | undefined;
export function connectorSearch<T extends Charger>(
  chargers: readonly T[] | null | undefined,
  args?: ConnectorFilterArgs | null,
): readonly T[] | null | undefined {
  if (!chargers || chargers.length === 0 || !args || args.types.length === 0) {
    return chargers;
  }
  const wanted = new Set(args.types);
  return chargers.filter(
    (charger) =>
      Array.isArray(charger.connectors) &&
      charger.connectors.some((connector) => wanted.has(String(connector?.type))),
  );
}
