import { ApiRecord, isApiObject } from '../../api/records/api-record';
import { Connector } from './connector.model';
import { Tariff } from './tariff.model';

/** The charger's identity tag; `barcode` is the six-digit code drivers type or scan. */
export interface ChargerIdTag {
  _id?: string;
  barcode?: string;
  [field: string]: unknown;
}

/** A charge point with its position, connectors and tariff. */
export class Charger extends ApiRecord {
  declare _id?: string;
  declare name?: string;
  declare lat?: number;
  declare lon?: number;
  declare idTag?: ChargerIdTag;
  declare connectors?: Connector[];
  declare tariff?: Tariff;
  /** The back end regards the charger as offline. */
  declare considered_offline?: boolean;
  /** Never shown on the map or found by its search. */
  declare hidden_from_map?: boolean;
  declare lastheartbeatat?: string;

  override deserialize(input: unknown): this {
    super.deserialize(input);
    if (!isApiObject(input)) {
      return this;
    }
    const connectors = input['connectors'];
    if (Array.isArray(connectors) && connectors.length > 0) {
      this.connectors = connectors.map((connector) => new Connector().deserialize(connector));
    }
    if (isApiObject(input['tariff'])) {
      this.tariff = new Tariff().deserialize(input['tariff']);
    }
    return this;
  }
}
