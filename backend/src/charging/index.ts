// What other folders may use of charging/; they import it from here only.
export { chargerRoutes } from './charger-routes.js';
export { chargerView, connectorView } from './charger-views.js';
export { CHARGING_SCHEMAS, simulatedCharger } from './charging-schemas.js';
export {
  beatOnlineChargers,
  chargerByBarcode,
  chargerById,
  connectorById,
  connectorByNumber,
  connectorsOf,
  currencyOrPlaceholder,
  freeConnector,
  holdsPermission,
  setCablePlugged,
  setChargerOffline,
  setConnectorMeter,
  setConnectorStatusAt,
  setDelayingProfile,
  tariffById,
} from './charging-store.js';
export type { ChargerRow, ConnectorRow, TariffRow } from './charging-store.js';
export { chargeCost, roundMoney, toMinorUnits } from './tariff-cost.js';
export type { ChargeCost, ChargeUsage } from './tariff-cost.js';
