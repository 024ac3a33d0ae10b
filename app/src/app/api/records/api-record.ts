/**
 * Base of the records built from the back end's objects. `deserialize` copies every field,
 * including those the app does not know, because some records are sent back whole and the
 * back end must get them back unchanged.
 */
export abstract class ApiRecord {
  [field: string]: unknown;

  deserialize(input: unknown): this {
    if (isApiObject(input)) {
      Object.assign(this, input);
    }
    return this;
  }
}

/** A plain object as it arrives in an API answer (not null, not a list, not text). */
export function isApiObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
