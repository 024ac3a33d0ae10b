import { ApiRecord } from './api-record';

export class Language extends ApiRecord {
  declare _id?: string;
  /** The language's own name in lower case, e.g. "cymraeg". */
  declare language?: string;
  /** Class of its flag picture, e.g. "flag-icon-gb". */
  declare class?: string;
  /** Two-letter code, e.g. "cy". */
  declare code?: string;
}

/** The fields of a language as they arrive nested in other records (not converted). */
export type LanguageData = Pick<Language, '_id' | 'language' | 'class' | 'code'>;
