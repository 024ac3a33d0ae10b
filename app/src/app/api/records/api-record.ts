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

/**
 * The records of a listing, each built by `make`. Only entries with an identifier are kept (a
 * row without one could not be acted on); an answer that holds no list fails like a failed
 * request, so that it is never shown as an empty list.
 */
export function listedRecords<T extends ApiRecord>(data: unknown, make: () => T): T[] {
  if (!Array.isArray(data)) {
    throw new Error('The answer holds no list');
  }
  return data
    .filter(
      (entry) => isApiObject(entry) && typeof entry['_id'] === 'string' && entry['_id'] !== '',
    )
    .map((entry) => make().deserialize(entry));
}
