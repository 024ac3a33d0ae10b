import { ApiRecord, isApiObject } from '../../api/records/api-record';

/** Connector states (OCPP 1.6) that the screens interpret; others may arrive and are shown as sent. */
export type ConnectorStatusName =
  | 'Available'
  | 'Preparing'
  | 'Charging'
  | 'SuspendedEV'
  | 'SuspendedEVSE'
  | 'Finishing'
  | 'Faulted'
  | 'Unavailable';

/** Connector types that have a picture and a label; others may arrive. */
export type ConnectorType = 'CHAdeMO' | 'Type-2' | 'CCS' | 'J1772';

/** The connector's current state, as the charger reported it. */
export class ConnectorStatus extends ApiRecord {
  declare status?: ConnectorStatusName | string;
}

/** The charge that holds a connector. */
export interface ConnectorTransaction {
  _id?: string;
  userid?: string;
  finished?: boolean;
  [field: string]: unknown;
}

export class Connector extends ApiRecord {
  declare _id?: string;
  /** 0 stands for the charger as a whole. */
  declare connectornumber?: number;
  declare name?: string;
  declare type?: ConnectorType | string;
  /** The most it delivers, in kW. */
  declare power?: number;
  currentStatus: ConnectorStatus = new ConnectorStatus();
  declare currentTransaction?: ConnectorTransaction | null;

  override deserialize(input: unknown): this {
    super.deserialize(input);
    this.currentStatus = new ConnectorStatus().deserialize(
      isApiObject(input) ? input['currentStatus'] : undefined,
    );
    return this;
  }
}

/** A connector named by its id, or given whole (a transaction embeds its connector). */
export type ConnectorRef = string | { _id?: string } | null | undefined;

export function connectorIdOf(connector: ConnectorRef): string {
  return typeof connector === 'string' ? connector : (connector?._id ?? '');
}
