import { ApiRecord, isApiObject } from '../api/records/api-record';

/** A token set as the back end sends it and as it is kept in storage. */
export interface WireTokenSet {
  auth?: { token?: string; expiry?: string | null };
  refresh?: { token?: string; expiry?: string | null };
  [field: string]: unknown;
}

/** The answer of "/refreshToken" (driver and guest): `data` is the new set. */
export interface RefreshTokenAnswer {
  data: WireTokenSet;
  [field: string]: unknown;
}

/** A token set with its expiries as date-times. A missing expiry counts as long expired. */
export class TokenSet extends ApiRecord {
  token?: string;
  tokenExpiry = new Date(0);
  refreshToken?: string;
  refreshTokenExpiry = new Date(0);

  override deserialize(input: unknown): this {
    super.deserialize(input);
    const wire = (isApiObject(input) ? input : {}) as WireTokenSet;
    this.token = wire.auth?.token;
    this.tokenExpiry = dateTimeFrom(wire.auth?.expiry);
    this.refreshToken = wire.refresh?.token;
    this.refreshTokenExpiry = dateTimeFrom(wire.refresh?.expiry);
    return this;
  }
}

function dateTimeFrom(value: string | null | undefined): Date {
  return value ? new Date(value) : new Date(0);
}

/** False only for a readable date-time later than now; judged at each use, never by a timer. */
export function isTokenExpired(dateTime: Date | string | number | null | undefined): boolean {
  if (dateTime === null || dateTime === undefined || dateTime === '') {
    return true;
  }
  const time = new Date(dateTime).getTime();
  return Number.isNaN(time) || time <= Date.now();
}
