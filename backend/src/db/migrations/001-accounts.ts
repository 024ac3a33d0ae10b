import type { Migration } from './index.js';

/**
 * Accounts, their tokens and the reference data a user record points to.
 * Ids are 24 hex characters, like the ids the API has always handed out.
 */
export const accountsMigration: Migration = {
  id: '001-accounts',
  sql: `
    CREATE TABLE currencies (
      _id TEXT PRIMARY KEY,
      code TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL,
      name_plural TEXT NOT NULL,
      symbol TEXT NOT NULL,
      symbol_native TEXT NOT NULL,
      decimal_digits INTEGER NOT NULL,
      rounding REAL NOT NULL DEFAULT 0
    );

    CREATE TABLE countries (
      _id TEXT PRIMARY KEY,
      code TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL,
      helpline TEXT NOT NULL DEFAULT ''
    );

    CREATE TABLE languages (
      _id TEXT PRIMARY KEY,
      code TEXT NOT NULL UNIQUE,
      language TEXT NOT NULL,
      class TEXT NOT NULL
    );

    CREATE TABLE car_types (
      _id TEXT PRIMARY KEY,
      make TEXT NOT NULL,
      model TEXT NOT NULL,
      image TEXT NOT NULL,
      battery REAL NOT NULL
    );

    CREATE TABLE users (
      _id TEXT PRIMARY KEY,
      email TEXT UNIQUE,
      kind TEXT NOT NULL CHECK (kind IN ('driver', 'guest')),
      -- Minor units; negative is money in the driver's favour.
      balance INTEGER NOT NULL DEFAULT 0,
      currency_code TEXT NOT NULL DEFAULT 'GBP' REFERENCES currencies (code),
      password_hash TEXT,
      activated INTEGER NOT NULL DEFAULT 0,
      HRCode TEXT NOT NULL UNIQUE,
      first_name TEXT NOT NULL DEFAULT '',
      last_name TEXT NOT NULL DEFAULT '',
      phonenumber TEXT NOT NULL DEFAULT '',
      address_first_line TEXT NOT NULL DEFAULT '',
      address_second_line TEXT NOT NULL DEFAULT '',
      address_city TEXT NOT NULL DEFAULT '',
      address_post_code TEXT NOT NULL DEFAULT '',
      address_country_id TEXT REFERENCES countries (_id),
      car_type_id TEXT REFERENCES car_types (_id),
      language_id TEXT REFERENCES languages (_id),
      tc_accept INTEGER NOT NULL DEFAULT 0,
      pv_accept INTEGER NOT NULL DEFAULT 0,
      email_prefs TEXT NOT NULL DEFAULT '{}',
      -- A guest proves its identity with this secret; only its hash is kept.
      guest_identifier_hash TEXT UNIQUE,
      deletion_requested_at TEXT,
      created_at TEXT NOT NULL
    );

    -- Bearer tokens, kept only as sha256 hashes. An access and a refresh token issued together
    -- share a set_id, so a refresh can retire both.
    CREATE TABLE auth_tokens (
      token_hash TEXT PRIMARY KEY,
      set_id TEXT NOT NULL,
      user_id TEXT NOT NULL REFERENCES users (_id) ON DELETE CASCADE,
      kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
      expires_at INTEGER NOT NULL,
      revoked INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX auth_tokens_set ON auth_tokens (set_id);
    CREATE INDEX auth_tokens_user ON auth_tokens (user_id);

    -- One-use links sent by e-mail (account activation, password reset), hashed like the tokens.
    CREATE TABLE account_links (
      token_hash TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users (_id) ON DELETE CASCADE,
      purpose TEXT NOT NULL CHECK (purpose IN ('activation', 'reset')),
      expires_at INTEGER NOT NULL,
      used_at INTEGER
    );

    -- Mail the server would send; listed by the outbox page so links work on one machine.
    CREATE TABLE outbox (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      recipient TEXT NOT NULL,
      subject TEXT NOT NULL,
      body TEXT NOT NULL,
      link TEXT,
      created_at TEXT NOT NULL
    );

    CREATE TABLE user_groups (
      _id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      code TEXT NOT NULL UNIQUE
    );

    CREATE TABLE user_group_members (
      group_id TEXT NOT NULL REFERENCES user_groups (_id) ON DELETE CASCADE,
      user_id TEXT NOT NULL REFERENCES users (_id) ON DELETE CASCADE,
      -- The member's own code within the group, when the group issued one.
      member_code TEXT NOT NULL DEFAULT '',
      joined_at TEXT NOT NULL,
      PRIMARY KEY (group_id, user_id)
    );

    CREATE TABLE visibility_permissions (
      user_id TEXT NOT NULL REFERENCES users (_id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      PRIMARY KEY (user_id, name)
    );
  `,
};
