// What other folders may use of reference/; they import it from here only.
export { referenceRoutes } from './reference-routes.js';
export { REFERENCE_SCHEMAS } from './reference-schemas.js';
export {
  carTypeById,
  countryByCode,
  countryById,
  currencyByCode,
  currencyById,
  languageById,
} from './reference-store.js';
export type { CurrencyRecord } from './reference-store.js';
