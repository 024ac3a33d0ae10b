import { Settings } from '../../settings.js';
import { transactionCost, TransactionRow } from '../../transactions/index.js';
import { chargerById, connectorById, tariffById, TariffRow } from '../../charging/index.js';
import { atomically, Db } from '../database.js';
import { SeededAccounts } from './accounts.js';
import { deleteAllRows, insertRows, updateRow } from './seed-store.js';

/** The demo driver, and the other driver who is charging at Retail Park when the demo starts. */
export type NetworkAccounts = Pick<SeededAccounts, 'demoDriverId' | 'otherDriverId'>;

/** Fixed ids, so the network is the same after every reseed: kind, then a number. */
const SEED_KINDS = { charger: 1, idTag: 2, connector: 3, tariff: 4, transaction: 5 } as const;
function seedId(kind: keyof typeof SEED_KINDS, n: number): string {
  return `66${SEED_KINDS[kind].toString(16).padStart(2, '0')}${n.toString(16).padStart(20, '0')}`;
}

type TariffSeed = Partial<Omit<TariffRow, '_id'>> & { name: string };

interface ConnectorSeed {
  connectornumber: number;
  type: string | null;
  power_kw: number;
  status?: string;
}

interface ChargerSeed {
  barcode: string;
  name: string;
  address: string;
  city: string;
  post_code: string;
  lat: number;
  lon: number;
  tariff: TariffSeed;
  connectors: ConnectorSeed[];
  considered_offline?: boolean;
  hidden_from_map?: boolean;
  /** Only drivers granted a permission may charge here. */
  restricted?: boolean;
  delaying_profile?: boolean;
}

/** The demo network around Birmingham; the back end's README describes it for testers. */
export const DEMO_NETWORK: ChargerSeed[] = [
  {
    barcode: '000001',
    name: 'Car Park North',
    address: 'Snow Hill Car Park, Livery Street',
    city: 'Birmingham',
    post_code: 'B3 2PB',
    lat: 52.4838,
    lon: -1.8985,
    tariff: {
      name: 'Car park standard',
      standard_rate: 0.45,
      connection_cost: 1,
      overstaycostperperiod: 2,
      overstayperiod: 30,
      overstaygraceperiod: 15,
    },
    // Real chargers also report connector 0 (the charge point as a whole); the app drops it.
    connectors: [
      { connectornumber: 0, type: null, power_kw: 0 },
      { connectornumber: 1, type: 'Type-2', power_kw: 22 },
      { connectornumber: 2, type: 'CCS', power_kw: 50 },
    ],
  },
  {
    barcode: '000002',
    name: 'Library Free Charger',
    address: 'Centenary Square, Broad Street',
    city: 'Birmingham',
    post_code: 'B1 2ND',
    lat: 52.4797,
    lon: -1.9086,
    tariff: { name: 'Free' },
    connectors: [{ connectornumber: 1, type: 'Type-2', power_kw: 7 }],
  },
  {
    barcode: '000003',
    name: 'Station Road Rapid',
    address: 'Station Road, Erdington',
    city: 'Birmingham',
    post_code: 'B23 6UB',
    lat: 52.5238,
    lon: -1.8398,
    tariff: { name: 'Rapid', standard_rate: 0.59 },
    considered_offline: true,
    connectors: [
      { connectornumber: 1, type: 'CHAdeMO', power_kw: 50 },
      { connectornumber: 2, type: 'CCS', power_kw: 50 },
    ],
  },
  {
    barcode: '000004',
    name: 'Depot Fleet Charger',
    address: 'Wharfdale Road, Tyseley',
    city: 'Birmingham',
    post_code: 'B11 2DE',
    lat: 52.4528,
    lon: -1.8381,
    tariff: { name: 'Fleet', standard_rate: 0.3, payable_by_fuel_card: 1 },
    connectors: [{ connectornumber: 1, type: 'CCS', power_kw: 50 }],
  },
  {
    barcode: '000005',
    name: 'Private Yard',
    address: 'Bradford Street, Digbeth',
    city: 'Birmingham',
    post_code: 'B12 0PD',
    lat: 52.4727,
    lon: -1.8871,
    tariff: { name: 'Yard', standard_rate: 0.35 },
    hidden_from_map: true,
    connectors: [{ connectornumber: 1, type: 'Type-2', power_kw: 7 }],
  },
  {
    barcode: '000006',
    name: 'Market Square',
    address: 'Market Square, Sutton Coldfield',
    city: 'Sutton Coldfield',
    post_code: 'B72 1PD',
    lat: 52.5646,
    lon: -1.8237,
    tariff: { name: 'Market hourly', standard_rate: 0.25, costperperiod: 0.5, period: 60 },
    // Off-peak scheduling: every charge waits until the driver taps "Start Charge Now".
    delaying_profile: true,
    connectors: [
      { connectornumber: 1, type: 'CHAdeMO', power_kw: 50 },
      { connectornumber: 2, type: 'J1772', power_kw: 7 },
    ],
  },
  {
    barcode: '000007',
    name: 'Retail Park',
    address: 'Fort Parkway, Castle Vale',
    city: 'Birmingham',
    post_code: 'B35 7EP',
    lat: 52.5138,
    lon: -1.8188,
    tariff: { name: 'Retail', standard_rate: 0.4 },
    connectors: [
      { connectornumber: 1, type: 'Type-2', power_kw: 7, status: 'Charging' },
      { connectornumber: 2, type: 'CCS', power_kw: 50, status: 'Faulted' },
    ],
  },
  {
    barcode: '000008',
    name: 'Staff Car Park',
    address: 'Edgbaston Park Road',
    city: 'Birmingham',
    post_code: 'B15 2TT',
    lat: 52.4508,
    lon: -1.9305,
    tariff: { name: 'Staff', standard_rate: 0.2 },
    restricted: true,
    connectors: [{ connectornumber: 1, type: 'Type-2', power_kw: 22 }],
  },
];

const iso = (ms: number) => new Date(ms).toISOString();

/** A local time of day `daysAgo` days before `now` (the app shows these dates in local time). */
function localTime(now: number, daysAgo: number, hours: number, minutes: number): number {
  const date = new Date(now);
  date.setDate(date.getDate() - daysAgo);
  date.setHours(hours, minutes, 0, 0);
  return date.getTime();
}

/**
 * Seeds the charging network: the demo chargers with tariffs and connectors, a charge of
 * another driver at Retail Park, and finished charges in the demo driver's history. Replaces
 * whatever network was there.
 */
export function seedNetwork(db: Db, settings: Settings, accounts: NetworkAccounts): void {
  const now = Date.now();
  atomically(db, () => {
    for (const table of [
      'transactions',
      'start_requests',
      'charger_permissions',
      'connectors',
      'chargers',
      'tariffs',
    ] as const) {
      deleteAllRows(db, table);
    }

    const chargers = [...DEMO_NETWORK, ...syntheticChargers(settings.syntheticChargers)];
    for (const seed of chargers) {
      const chargerId = insertCharger(db, seed, now);
      insertRows(
        db,
        'connectors',
        seed.connectors.map((connector) => ({
          _id: connectorIdOf(seed.barcode, connector.connectornumber),
          charger_id: chargerId,
          connectornumber: connector.connectornumber,
          type: connector.type,
          power_kw: connector.power_kw,
          status: connector.status ?? 'Available',
          status_at: iso(now),
        })),
      );
    }

    // The demo driver's year of charging first, so the meters run on in time order.
    seedDriverYear(db, accounts.demoDriverId, now);

    const other = accounts.otherDriverId;
    insertRows(db, 'charger_permissions', [
      { charger_id: seedId('charger', 8), user_id: other, permission_name: 'CHARGER_CHARGE_AT' },
    ]);
    // Someone else's charge, so that Retail Park shows a connector in use.
    insertTransaction(db, 1, connectorIdOf('000007', 1), other, {
      start: now - 40 * 60_000,
      energyWh: 4_600,
      source: 'CREDIT',
    });

    const demo = accounts.demoDriverId;
    insertTransaction(db, 2, connectorIdOf('000001', 1), demo, {
      start: localTime(now, 1, 18, 10),
      chargingEnded: localTime(now, 1, 19, 20),
      end: localTime(now, 1, 19, 45),
      energyWh: 18_400,
      source: 'PAYG',
    });
    insertTransaction(db, 3, connectorIdOf('000002', 1), demo, {
      start: localTime(now, 4, 9, 30),
      end: localTime(now, 4, 10, 25),
      energyWh: 6_200,
      source: 'CREDIT',
    });
    insertTransaction(db, 4, connectorIdOf('000006', 1), demo, {
      start: localTime(now, 10, 11, 0),
      end: localTime(now, 10, 13, 10),
      energyWh: 12_600,
      source: 'PAYG',
    });
  });
}

/** Where the demo driver charges over the year: charger, connector, power and payment. */
const USUAL_PLACES: readonly {
  barcode: string;
  connector: number;
  kw: number;
  source: 'PAYG' | 'CREDIT';
}[] = [
  { barcode: '000001', connector: 1, kw: 22, source: 'PAYG' },
  { barcode: '000001', connector: 2, kw: 50, source: 'PAYG' },
  { barcode: '000002', connector: 1, kw: 7, source: 'CREDIT' },
  { barcode: '000004', connector: 1, kw: 50, source: 'PAYG' },
  { barcode: '000006', connector: 2, kw: 7, source: 'CREDIT' },
  { barcode: '000007', connector: 1, kw: 7, source: 'PAYG' },
];

/** Months back (in local calendar months) of the one month of the year without any charging. */
export const MONTH_WITHOUT_CHARGING = 5;

/** A small seeded random generator (mulberry32), so every seeding gives the same year. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A year of the demo driver's charging before the three recent charges: a few charges most
 * weeks at the usual places, none in one month (a holiday), so the dashboard's year and month
 * views and the history look lived in.
 */
function seedDriverYear(db: Db, driverId: string, now: number): void {
  const random = seededRandom(2026);
  const pick = (n: number) => Math.floor(random() * n);
  const quiet = new Date(now);
  quiet.setDate(1);
  quiet.setMonth(quiet.getMonth() - MONTH_WITHOUT_CHARGING);
  const inQuietMonth = (time: number) => {
    const day = new Date(time);
    return day.getFullYear() === quiet.getFullYear() && day.getMonth() === quiet.getMonth();
  };
  let n = 100;
  for (let week = 51; week >= 2; week--) {
    // Most weeks one to four charges; now and then a week without.
    const count = random() < 0.12 ? 0 : 1 + pick(4);
    const days = new Set<number>();
    while (days.size < count) days.add(week * 7 - pick(7));
    for (const daysAgo of [...days].sort((a, b) => b - a)) {
      const start = localTime(now, daysAgo, 7 + pick(13), pick(12) * 5);
      const place = USUAL_PLACES[pick(USUAL_PLACES.length)];
      const energyWh = Math.round((4 + random() * 36) * 10) * 100;
      // Chargers deliver a little under their rating on average.
      const chargingMs = (energyWh / (place.kw * 1000 * 0.85)) * 3600_000;
      const chargingEnded = start + Math.round(chargingMs / 60_000) * 60_000 + 5 * 60_000;
      const end = chargingEnded + (1 + pick(12)) * 60_000;
      // The three recent charges of the seed below cover the last ten days; a charge that
      // began or ended in the holiday month is not made.
      if (daysAgo <= 11 || inQuietMonth(start) || inQuietMonth(end)) continue;
      const connectorId = connectorIdOf(place.barcode, place.connector);
      insertTransaction(db, n++, connectorId, driverId, {
        start,
        chargingEnded,
        end,
        energyWh,
        source: place.source,
      });
    }
  }
}

function connectorIdOf(barcode: string, connectornumber: number): string {
  return seedId('connector', Number(barcode) * 100 + connectornumber);
}

function insertCharger(db: Db, seed: ChargerSeed, now: number): string {
  const number = Number(seed.barcode);
  const tariffId = seedId('tariff', number);
  const tariff: TariffSeed = { currency_code: 'GBP', ...seed.tariff };
  insertRows(db, 'tariffs', [{ _id: tariffId, ...tariff }]);
  const chargerId = seedId('charger', number);
  insertRows(db, 'chargers', [
    {
      _id: chargerId,
      id_tag_id: seedId('idTag', number),
      barcode: seed.barcode,
      name: seed.name,
      address: seed.address,
      city: seed.city,
      post_code: seed.post_code,
      lat: seed.lat,
      lon: seed.lon,
      tariff_id: tariffId,
      considered_offline: seed.considered_offline ? 1 : 0,
      hidden_from_map: seed.hidden_from_map ? 1 : 0,
      open_to_all: seed.restricted ? 0 : 1,
      delaying_profile: seed.delaying_profile ? 1 : 0,
      // An offline charger was last heard from two days ago.
      lastheartbeatat: iso(seed.considered_offline ? now - 2 * 24 * 3600_000 : now),
    },
  ]);
  return chargerId;
}

interface PastCharge {
  start: number;
  /** Absent: the charge is still running. */
  end?: number;
  /** When the car was full; absent: it drew power until the end. */
  chargingEnded?: number;
  energyWh: number;
  source: 'PAYG' | 'CREDIT';
}

/** A transaction on the connector, priced by its charger's tariff; the meter moves on by its energy. */
function insertTransaction(
  db: Db,
  n: number,
  connectorId: string,
  userId: string,
  charge: PastCharge,
): void {
  const connector = connectorById(db, connectorId)!;
  const tariff = tariffById(db, chargerById(db, connector.charger_id)!.tariff_id)!;
  const meterStart = connector.meter_wh + 1_200;
  const running = charge.end === undefined;
  const row: TransactionRow = {
    _id: seedId('transaction', n),
    charger_id: connector.charger_id,
    connector_id: connectorId,
    user_id: userId,
    source: charge.source,
    card_id: null,
    intent_id: null,
    tariff_json: JSON.stringify(tariff),
    startdate: iso(charge.start),
    enddate: running ? null : iso(charge.end!),
    meter_start: meterStart,
    meter_stop: meterStart + charge.energyWh,
    meter_read_at: iso(charge.end ?? Date.now()),
    energy_wanted_wh: null,
    charging_ended_at: charge.chargingEnded === undefined ? null : iso(charge.chargingEnded),
    has_current_profile: 0,
    finished: running ? 0 : 1,
    cost_total: 0,
    payment_status: running ? 'open' : 'settled',
    stop_reason: running ? null : 'Remote',
  };
  row.cost_total = running ? 0 : transactionCost(db, row, charge.end!).total;
  insertRows(db, 'transactions', [row]);
  updateRow(db, 'connectors', connectorId, { meter_wh: row.meter_stop });
  if (running) {
    updateRow(db, 'connectors', connectorId, { cable_plugged: 1, current_transaction_id: row._id });
  }
}

/** Extra chargers spread around the city, for trying the map with many markers. */
function syntheticChargers(count: number): ChargerSeed[] {
  const seeds: ChargerSeed[] = [];
  for (let i = 0; i < Math.min(Math.max(count, 0), 99_999); i++) {
    // A sunflower spiral: evenly spread, and the same on every seeding.
    const radius = 0.0015 * Math.sqrt(i + 1);
    const angle = i * 2.399963;
    seeds.push({
      barcode: String(900_000 + i).padStart(6, '0'),
      name: `Synthetic Charger ${i + 1}`,
      address: 'Synthetic Street',
      city: 'Birmingham',
      post_code: 'B1 1AA',
      lat: 52.4862 + radius * Math.cos(angle),
      lon: -1.8904 + radius * 1.6 * Math.sin(angle),
      tariff: { name: 'Synthetic', standard_rate: 0.4 },
      connectors: [{ connectornumber: 1, type: 'Type-2', power_kw: 22 }],
    });
  }
  return seeds;
}
