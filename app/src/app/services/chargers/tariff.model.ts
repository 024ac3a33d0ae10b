import { ApiRecord, isApiObject } from '../../api/records/api-record';
import { Currency } from '../../api/records/currency';

/** Prices of a charger, in major units of `currency`; periods are in minutes. */
export class Tariff extends ApiRecord {
  /** Price per kWh. */
  standard_rate = 0;
  alternate_rate = 0;
  /** When the alternative price applies; carried, not interpreted. */
  alternate_time = 0;
  /** Fixed price per charge. */
  connection_cost = 0;
  /** Price per `period` of connection time. */
  costperperiod = 0;
  period = 0;
  /** Carried, not interpreted. */
  initialperiod = 0;
  currency: Currency = new Currency();
  /** Price per `overstayperiod` once `overstaygraceperiod` after the end of charging is over. */
  overstaycostperperiod = 0;
  overstayperiod = 0;
  overstaygraceperiod = 0;
  /** The fuel card may pay at this charger. */
  payableByFuelCard = false;

  override deserialize(input: unknown): this {
    super.deserialize(input);
    this.currency = new Currency().deserialize(isApiObject(input) ? input['currency'] : undefined);
    return this;
  }

  /** True when no price applies; the period lengths alone cost nothing. */
  isFree(): boolean {
    return (
      this.standard_rate === 0 &&
      this.alternate_rate === 0 &&
      this.connection_cost === 0 &&
      this.costperperiod === 0 &&
      this.overstaycostperperiod === 0
    );
  }
}
