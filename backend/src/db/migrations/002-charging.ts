import type { Migration } from './index.js';

/**
 * The charging network: tariffs, charge points with their connectors, who may charge where,
 * remote start requests waiting for a cable, and transactions. Times are ISO 8601 texts in UTC;
 * money is in major currency units; meter readings are in Wh.
 */
export const chargingMigration: Migration = {
  id: '002-charging',
  sql: `
CREATE TABLE tariffs (
  _id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  currency_code TEXT NOT NULL DEFAULT 'GBP' REFERENCES currencies (code),
  standard_rate REAL NOT NULL DEFAULT 0,
  alternate_rate REAL NOT NULL DEFAULT 0,
  alternate_time INTEGER NOT NULL DEFAULT 0,
  initialperiod INTEGER NOT NULL DEFAULT 0,
  connection_cost REAL NOT NULL DEFAULT 0,
  costperperiod REAL NOT NULL DEFAULT 0,
  period INTEGER NOT NULL DEFAULT 0,
  overstaycostperperiod REAL NOT NULL DEFAULT 0,
  overstayperiod INTEGER NOT NULL DEFAULT 0,
  overstaygraceperiod INTEGER NOT NULL DEFAULT 0,
  payable_by_fuel_card INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE chargers (
  _id TEXT PRIMARY KEY,
  id_tag_id TEXT NOT NULL UNIQUE,
  barcode TEXT NOT NULL UNIQUE CHECK (length(barcode) = 6 AND barcode NOT GLOB '*[^0-9]*'),
  name TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  city TEXT,
  post_code TEXT,
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  tariff_id TEXT REFERENCES tariffs(_id),
  considered_offline INTEGER NOT NULL DEFAULT 0,
  hidden_from_map INTEGER NOT NULL DEFAULT 0,
  -- 1: every driver and guest holds every charger permission here; 0: only the grants below.
  open_to_all INTEGER NOT NULL DEFAULT 1,
  -- A default charging profile that holds back the start of every charge until it is cleared.
  delaying_profile INTEGER NOT NULL DEFAULT 0,
  lastheartbeatat TEXT NOT NULL
);

CREATE TABLE charger_permissions (
  charger_id TEXT NOT NULL REFERENCES chargers(_id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users (_id) ON DELETE CASCADE,
  permission_name TEXT NOT NULL,
  PRIMARY KEY (charger_id, user_id, permission_name)
);

CREATE TABLE connectors (
  _id TEXT PRIMARY KEY,
  charger_id TEXT NOT NULL REFERENCES chargers(_id) ON DELETE CASCADE,
  -- 0 stands for the charge point as a whole, as chargers report it.
  connectornumber INTEGER NOT NULL CHECK (connectornumber >= 0),
  name TEXT,
  type TEXT,
  power_kw REAL NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'Available',
  status_at TEXT NOT NULL,
  cable_plugged INTEGER NOT NULL DEFAULT 0,
  -- The connector's energy register, carried across charges.
  meter_wh REAL NOT NULL DEFAULT 0,
  -- The charge that holds the connector: running, or finished while its cable is still locked in.
  current_transaction_id TEXT,
  UNIQUE (charger_id, connectornumber)
);

CREATE TABLE start_requests (
  _id TEXT PRIMARY KEY,
  connector_id TEXT NOT NULL REFERENCES connectors(_id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users (_id) ON DELETE CASCADE,
  source TEXT NOT NULL CHECK (source IN ('PAYG', 'CREDIT', 'FUELCARD')),
  card_id TEXT,
  intent_id TEXT,
  requested_at TEXT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('waiting', 'started', 'expired', 'replaced')),
  transaction_id TEXT
);
CREATE INDEX start_requests_connector ON start_requests (connector_id, state);

CREATE TABLE transactions (
  _id TEXT PRIMARY KEY,
  charger_id TEXT NOT NULL REFERENCES chargers(_id) ON DELETE CASCADE,
  connector_id TEXT NOT NULL REFERENCES connectors(_id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users (_id) ON DELETE CASCADE,
  source TEXT NOT NULL CHECK (source IN ('PAYG', 'CREDIT', 'FUELCARD')),
  card_id TEXT,
  intent_id TEXT,
  -- The tariff in force when the charge began, as JSON; later tariff changes do not reprice it.
  tariff_json TEXT NOT NULL,
  startdate TEXT NOT NULL,
  enddate TEXT,
  meter_start REAL NOT NULL,
  meter_stop REAL NOT NULL,
  meter_read_at TEXT NOT NULL,
  -- Energy the car takes before it is full; NULL = it takes whatever it gets.
  energy_wanted_wh REAL,
  -- When the car stopped drawing power; overstay time counts from here.
  charging_ended_at TEXT,
  has_current_profile INTEGER NOT NULL DEFAULT 0,
  finished INTEGER NOT NULL DEFAULT 0,
  cost_total REAL NOT NULL DEFAULT 0,
  payment_status TEXT NOT NULL DEFAULT 'open'
    CHECK (payment_status IN ('open', 'settled', 'failed')),
  stop_reason TEXT
);
CREATE INDEX transactions_user ON transactions (user_id, startdate);
CREATE INDEX transactions_connector ON transactions (connector_id, finished);
`,
};
