import { ApiRecord } from './api-record';

export class Country extends ApiRecord {
  declare _id?: string;
  /** Two-letter country code, e.g. "GB". */
  declare code?: string;
  declare name?: string;
  declare helpline?: string;
}

/** The fields of a country as they arrive nested in other records (not converted). */
export type CountryData = Pick<Country, '_id' | 'code' | 'name' | 'helpline'>;
