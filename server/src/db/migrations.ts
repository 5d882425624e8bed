/**
 * Schema changes, applied in order. Each one runs once, inside a transaction, and the
 * database's user_version records the last one applied. Never edit a migration that has
 * shipped: add a new one.
 */
export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'accounts, verification codes, tokens and login throttling',
    sql: `
      CREATE TABLE accounts (
        id              INTEGER PRIMARY KEY,
        mobile          TEXT    NOT NULL UNIQUE,
        login_pwd_hash  TEXT    NOT NULL,
        pay_pwd_hash    TEXT,
        nick_name       TEXT    NOT NULL DEFAULT '',
        sex             TEXT    NOT NULL DEFAULT '',
        birthday        TEXT    NOT NULL DEFAULT '',
        balance_fen     INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
        free_count      INTEGER NOT NULL DEFAULT 0 CHECK (free_count >= 0),
        created_at      INTEGER NOT NULL
      );

      CREATE TABLE verify_codes (
        id          INTEGER PRIMARY KEY,
        mobile      TEXT    NOT NULL,
        code_hash   TEXT    NOT NULL,
        created_at  INTEGER NOT NULL,
        expires_at  INTEGER NOT NULL,
        attempts    INTEGER NOT NULL DEFAULT 0,
        closed_at   INTEGER
      );
      CREATE INDEX verify_codes_by_mobile ON verify_codes (mobile, created_at);

      CREATE TABLE access_tokens (
        token_hash  TEXT    PRIMARY KEY,
        account_id  INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
        created_at  INTEGER NOT NULL,
        expires_at  INTEGER NOT NULL
      );
      CREATE INDEX access_tokens_by_account ON access_tokens (account_id);

      CREATE TABLE login_failures (
        mobile        TEXT    PRIMARY KEY,
        failures      INTEGER NOT NULL,
        locked_until  INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
  {
    version: 2,
    name: 'regions, devices and sockets',
    sql: `
      CREATE TABLE regions (
        id        INTEGER PRIMARY KEY,
        addr      TEXT NOT NULL UNIQUE,
        name      TEXT NOT NULL,
        province  TEXT NOT NULL,
        city      TEXT NOT NULL
      );

      CREATE TABLE devices (
        id         INTEGER PRIMARY KEY,
        region_id  INTEGER NOT NULL REFERENCES regions (id),
        addr       TEXT    NOT NULL,
        number     TEXT    NOT NULL,
        town       TEXT    NOT NULL,
        UNIQUE (region_id, addr)
      );

      -- price_fen and voltage are NULL for a socket without a price entry of its own.
      CREATE TABLE sockets (
        device_id  INTEGER NOT NULL REFERENCES devices (id),
        num        INTEGER NOT NULL CHECK (num >= 1),
        state      INTEGER NOT NULL,
        price_fen  INTEGER CHECK (price_fen IS NULL OR price_fen > 0),
        voltage    INTEGER,
        PRIMARY KEY (device_id, num)
      );
    `,
  },
  {
    version: 3,
    name: 'charge orders and payments',
    sql: `
      CREATE TABLE orders (
        id              INTEGER PRIMARY KEY,
        order_no        TEXT    NOT NULL UNIQUE,
        account_id      INTEGER NOT NULL REFERENCES accounts (id),
        device_id       INTEGER NOT NULL,
        socket_num      INTEGER NOT NULL,
        pay_method      TEXT    NOT NULL CHECK (pay_method IN ('wallet', 'free', 'alipay')),
        unit_price_fen  INTEGER NOT NULL,
        unit_multiple   INTEGER NOT NULL,
        amount_fen      INTEGER NOT NULL CHECK (amount_fen >= 0),
        voltage         INTEGER NOT NULL,
        created_at      INTEGER NOT NULL,
        paid_at         INTEGER NOT NULL,
        ends_at         INTEGER NOT NULL,
        state           TEXT    NOT NULL CHECK (state IN ('charging', 'finished', 'cancelled')),
        ended_at        INTEGER,
        ending_reason   TEXT,
        refund_fen      INTEGER NOT NULL DEFAULT 0 CHECK (refund_fen >= 0 AND refund_fen <= amount_fen),
        FOREIGN KEY (device_id, socket_num) REFERENCES sockets (device_id, num)
      );
      CREATE INDEX orders_by_account ON orders (account_id, created_at);
      CREATE INDEX orders_charging_by_end ON orders (ends_at) WHERE state = 'charging';
      -- A socket carries at most one running charge, whatever the code above does.
      CREATE UNIQUE INDEX orders_one_charge_per_socket ON orders (device_id, socket_num) WHERE state = 'charging';

      CREATE TABLE payments (
        id              INTEGER PRIMARY KEY,
        out_trade_no    TEXT    NOT NULL UNIQUE,
        account_id      INTEGER NOT NULL REFERENCES accounts (id),
        kind            TEXT    NOT NULL CHECK (kind IN ('charge', 'recharge')),
        total_fen       INTEGER NOT NULL CHECK (total_fen > 0),
        device_id       INTEGER,
        socket_num      INTEGER,
        unit_price_fen  INTEGER,
        unit_multiple   INTEGER,
        voltage         INTEGER,
        state           TEXT    NOT NULL CHECK (state IN ('pending', 'paid')),
        created_at      INTEGER NOT NULL,
        expires_at      INTEGER NOT NULL,
        paid_at         INTEGER,
        trade_no        TEXT,
        bonus_fen       INTEGER NOT NULL DEFAULT 0,
        order_id        INTEGER REFERENCES orders (id)
      );
    `,
  },
  {
    version: 4,
    name: 'login failures per mobile and client address',
    sql: `
      DROP TABLE login_failures;
      CREATE TABLE login_failures (
        mobile           TEXT    NOT NULL,
        client           TEXT    NOT NULL,
        failures         INTEGER NOT NULL,
        last_failure_at  INTEGER NOT NULL,
        PRIMARY KEY (mobile, client)
      );
      CREATE INDEX login_failures_by_time ON login_failures (last_failure_at);
    `,
  },
  {
    version: 5,
    name: 'known login clients, code tries per client, and indexes for purging expired rows',
    sql: `
      CREATE TABLE known_clients (
        account_id     INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
        client         TEXT    NOT NULL,
        last_login_at  INTEGER NOT NULL,
        PRIMARY KEY (account_id, client)
      );
      CREATE INDEX known_clients_by_time ON known_clients (last_login_at);

      CREATE TABLE verify_code_attempts (
        code_id   INTEGER NOT NULL REFERENCES verify_codes (id) ON DELETE CASCADE,
        client    TEXT    NOT NULL,
        attempts  INTEGER NOT NULL,
        PRIMARY KEY (code_id, client)
      );
      CREATE INDEX verify_codes_by_expiry ON verify_codes (expires_at);
      CREATE INDEX payments_pending_by_expiry ON payments (expires_at) WHERE state = 'pending';
      CREATE INDEX payments_pending_by_account ON payments (account_id, created_at) WHERE state = 'pending';
    `,
  },
  {
    version: 6,
    name: 'failure totals per number, wrong codes per number and client, texts sent',
    sql: `
      -- Each number's failures over all clients, the order in which numbers are shed when
      -- the table is full: the least-failed first.
      CREATE TABLE login_failure_numbers (
        mobile           TEXT    PRIMARY KEY,
        failures         INTEGER NOT NULL,
        last_failure_at  INTEGER NOT NULL
      );
      CREATE INDEX login_failure_numbers_by_failures ON login_failure_numbers (failures, last_failure_at);
      CREATE INDEX login_failure_numbers_by_time ON login_failure_numbers (last_failure_at);
      INSERT INTO login_failure_numbers (mobile, failures, last_failure_at)
        SELECT mobile, SUM(failures), MAX(last_failure_at) FROM login_failures GROUP BY mobile;

      -- Wrong verification codes, counted like failed logins: per number and client.
      CREATE TABLE code_failures (
        mobile           TEXT    NOT NULL,
        client           TEXT    NOT NULL,
        failures         INTEGER NOT NULL,
        last_failure_at  INTEGER NOT NULL,
        PRIMARY KEY (mobile, client)
      );
      CREATE INDEX code_failures_by_time ON code_failures (last_failure_at);
      CREATE TABLE code_failure_numbers (
        mobile           TEXT    PRIMARY KEY,
        failures         INTEGER NOT NULL,
        last_failure_at  INTEGER NOT NULL
      );
      CREATE INDEX code_failure_numbers_by_failures ON code_failure_numbers (failures, last_failure_at);
      CREATE INDEX code_failure_numbers_by_time ON code_failure_numbers (last_failure_at);
      DROP TABLE verify_code_attempts;
      CREATE INDEX verify_codes_live ON verify_codes (mobile, expires_at) WHERE closed_at IS NULL;

      -- Texts sent, for the budget per hour; first = 1 for a number with an account or a
      -- client known to an account.
      CREATE TABLE texts_sent (
        id       INTEGER PRIMARY KEY,
        mobile   TEXT    NOT NULL,
        sent_at  INTEGER NOT NULL,
        first    INTEGER NOT NULL
      );
      CREATE INDEX texts_sent_by_time ON texts_sent (sent_at);
      CREATE INDEX texts_sent_by_mobile ON texts_sent (mobile, sent_at);

    `,
  },
  {
    version: 7,
    name: 'the client that asked for each code and its wrong tries, texts drawn from the reserve of known clients',
    sql: `
      -- A code counts first from the client that asked for it (IPv6 per /64).
      ALTER TABLE verify_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
      -- wrong tries the code took from that client
      ALTER TABLE verify_codes ADD COLUMN wrong_tries INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX verify_codes_by_client ON verify_codes (mobile, client, created_at);
      -- reserve = 1 for a text a known client drew from the part of the budget kept for it.
      ALTER TABLE texts_sent ADD COLUMN reserve INTEGER NOT NULL DEFAULT 0;
    `,
  },
];
