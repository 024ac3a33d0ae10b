/** The prices of a tariff that make up the cost of a charge (major currency units, minutes). */
export interface TariffPrices {
  standard_rate: number;
  connection_cost: number;
  costperperiod: number;
  period: number;
  overstaycostperperiod: number;
  overstayperiod: number;
  overstaygraceperiod: number;
}

/** What a charge used: energy, time connected, and time left connected after the car was full. */
export interface ChargeUsage {
  energyWh: number;
  connectedMinutes: number;
  /** Minutes from the end of charging (the car stopped drawing power) to now or the stop. */
  minutesAfterCharging: number;
}

export interface ChargeCost {
  connection_cost: number;
  energy_cost: number;
  period_cost: number;
  overstay_cost: number;
  total: number;
}

/**
 * The cost of a charge under a tariff: the connection cost once, the price per kWh, the price
 * per period for every period begun while connected, and the overstay price for every overstay
 * period begun once the grace period after the end of charging has run out. The total is
 * rounded to the currency's minor unit; the parts are not, so they may not add up exactly.
 */
export function chargeCost(
  tariff: TariffPrices,
  usage: ChargeUsage,
  decimalDigits = 2,
): ChargeCost {
  const energy = tariff.standard_rate * (usage.energyWh / 1000);
  const periods = startedPeriods(usage.connectedMinutes, tariff.period);
  const overstayPeriods = startedPeriods(
    usage.minutesAfterCharging - tariff.overstaygraceperiod,
    tariff.overstayperiod,
  );
  const parts = {
    connection_cost: tariff.connection_cost,
    energy_cost: energy,
    period_cost: periods * tariff.costperperiod,
    overstay_cost: overstayPeriods * tariff.overstaycostperperiod,
  };
  const sum = parts.connection_cost + parts.energy_cost + parts.period_cost + parts.overstay_cost;
  return { ...parts, total: roundMoney(sum, decimalDigits) };
}

/** Whole periods begun in `minutes`; none for a tariff without that period. */
function startedPeriods(minutes: number, periodMinutes: number): number {
  if (!(periodMinutes > 0) || !(minutes > 0)) return 0;
  return Math.ceil(withoutBinaryNoise(minutes / periodMinutes));
}

/** Rounds to the currency's minor unit, halves up, after removing binary noise (2.575 -> 2.58). */
export function roundMoney(amount: number, decimalDigits = 2): number {
  const factor = 10 ** decimalDigits;
  return Math.round(withoutBinaryNoise(amount * factor)) / factor;
}

/** The amount in minor units (pence), as payments are taken. */
export function toMinorUnits(amount: number, decimalDigits = 2): number {
  return Math.round(withoutBinaryNoise(amount * 10 ** decimalDigits));
}

// Binary fractions such as 257.49999999999997 are meant as 257.5.
function withoutBinaryNoise(value: number): number {
  return Number(value.toFixed(9));
}
