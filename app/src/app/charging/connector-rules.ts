import { Connector } from '../services/chargers/connector.model';

/** How a connector's state is coloured: its type picture takes any, its status text all but offline. */
export type AvailabilityClass = 'available' | 'active' | 'faulted' | 'offline';

/** Connector states in which a charge holds the connector. */
const ACTIVE_STATES: readonly string[] = [
  'Preparing',
  'Charging',
  'SuspendedEV',
  'SuspendedEVSE',
  'Finishing',
];
const FAULTED_STATES: readonly string[] = ['Faulted', 'Unavailable'];

/** The one class a connector gets; an offline charger colours every connector offline. */
export function availabilityClass(
  status: string | undefined,
  chargerOffline: boolean,
): AvailabilityClass | undefined {
  if (chargerOffline) return 'offline';
  if (status === 'Available') return 'available';
  if (status !== undefined && ACTIVE_STATES.includes(status)) return 'active';
  if (status !== undefined && FAULTED_STATES.includes(status)) return 'faulted';
  return undefined;
}

/** Whether the connector in this state carries the given class. */
export function getConnectorAvailability(
  status: string | undefined,
  candidate: AvailabilityClass,
  chargerOffline: boolean,
): boolean {
  return availabilityClass(status, chargerOffline) === candidate;
}

/** The class of the status text: the same, except that an offline charger leaves it plain. */
export function statusTextClass(
  status: string | undefined,
  chargerOffline: boolean,
): AvailabilityClass | undefined {
  return chargerOffline ? undefined : availabilityClass(status, false);
}

/** The text key of a connector's status on an offline charger. */
export const OFFLINE_STATUS_KEY = 'charger-details.TS.status-offline';

/**
 * What a connector's status line reads: the back end's own status word while the charger is
 * online. An offline charger's last reported states are stale ("Available" under the offline
 * notice would invite a charge that cannot start), so each of its connectors reads as offline.
 */
export function connectorStatusText(
  status: string | undefined,
  chargerOffline: boolean,
): { key: string } | { word: string } {
  return chargerOffline ? { key: OFFLINE_STATUS_KEY } : { word: status ?? '' };
}

/** Which buttons a connector's row shows, in the row's order. */
export interface ConnectorButtons {
  release: boolean;
  charge: boolean;
  showCharge: boolean;
  inUse: boolean;
}

const NO_BUTTONS: ConnectorButtons = {
  release: false,
  charge: false,
  showCharge: false,
  inUse: false,
};

/**
 * The buttons of a connector. An offline charger shows none at all; otherwise each rule
 * stands on its own, so Release Cable may show beside another button.
 */
export function connectorButtons(
  connector: Connector,
  chargerOffline: boolean,
  userId: string | undefined,
  releasePermitted: boolean,
): ConnectorButtons {
  if (chargerOffline) return NO_BUTTONS;
  const status = connector.currentStatus?.status;
  const holder = connector.currentTransaction?.userid;
  const chargingHeld = status === 'Charging' && !!connector.currentTransaction;
  const ownCharge = chargingHeld && userId !== undefined && holder === userId;
  return {
    release: releasePermitted,
    charge: status === 'Available' || status === 'Preparing',
    showCharge: ownCharge,
    inUse: (chargingHeld && !ownCharge) || status === 'Faulted',
  };
}

/**
 * A button under an expanded connector: its text's key, how it is drawn, and what a tap does.
 * One without `run` is shown disabled.
 */
export interface ConnectorAction {
  label: string;
  color?: 'primary' | 'tertiary';
  fill?: 'outline';
  run?: () => void;
}

/** A screen's text keys for the buttons of a connector. */
export interface ConnectorButtonLabels {
  release: string;
  charge: string;
  showCharge: string;
  inUse: string;
}

/** What a screen does on each button of a connector ("in use" does nothing). */
export interface ConnectorButtonHandlers {
  release: () => void;
  charge: () => void;
  showCharge: () => void;
}

/** The buttons a connector shows, in the row's order, as the connector list draws them. */
export function connectorActions(
  buttons: ConnectorButtons,
  labels: ConnectorButtonLabels,
  run: ConnectorButtonHandlers,
): ConnectorAction[] {
  const actions: ConnectorAction[] = [];
  if (buttons.release) actions.push({ label: labels.release, fill: 'outline', run: run.release });
  if (buttons.charge) actions.push({ label: labels.charge, color: 'primary', run: run.charge });
  if (buttons.showCharge) {
    actions.push({ label: labels.showCharge, color: 'tertiary', run: run.showCharge });
  }
  if (buttons.inUse) actions.push({ label: labels.inUse });
  return actions;
}

/** The connector's own name, or "Connector" and its number (not translated). */
export function getConnectorName(connector: Connector): string {
  return connector.name ? connector.name : `Connector ${connector.connectornumber}`;
}

/** The picture and label number of each known connector type; other types show neither. */
const CONNECTOR_TYPES: Readonly<Record<string, { picture: string; label: number }>> = {
  CHAdeMO: { picture: 'assets/AppStyles/04_Assets/ConnectorTypes/CHAdeMo.svg', label: 0 },
  'Type-2': { picture: 'assets/AppStyles/04_Assets/ConnectorTypes/Type2.svg', label: 1 },
  CCS: { picture: 'assets/AppStyles/04_Assets/ConnectorTypes/CCS.svg', label: 2 },
  J1772: { picture: 'assets/AppStyles/04_Assets/ConnectorTypes/J1772.svg', label: 3 },
};

/** The picture and label key of a connector type, the label from the given screen's keys. */
export function connectorType(
  type: string | undefined,
  screen: 'charger-details' | 'guest-charger-details' = 'charger-details',
): { picture: string; label: string } | undefined {
  if (type === undefined || !Object.hasOwn(CONNECTOR_TYPES, type)) return undefined;
  const { picture, label } = CONNECTOR_TYPES[type];
  return { picture, label: `${screen}.DIVS.UL.LI.DIVS.SPAN.${label}` };
}
