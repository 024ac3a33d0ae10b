import { ApiRecord } from '../../api/records/api-record';

/** The driver's charging of one day or one month, as the dashboard sums it. */
export class DashboardData extends ApiRecord {
  /** The start of the day or month the entry covers (a date-time). */
  declare _id?: string;
  /** Money spent, in major currency units. */
  declare total?: number;
  /** Charging time in seconds. */
  declare total_time?: number;
  /** Energy in kWh. */
  declare total_kwh?: number;
}
