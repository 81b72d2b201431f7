// Schema migrations, in order; the database's user_version counts how many have been applied.
// Never edit one that has shipped: add another.
export const migrations: string[] = [
  `
  CREATE TABLE cities (
    id INTEGER PRIMARY KEY,
    city_name TEXT NOT NULL UNIQUE,
    short TEXT NOT NULL,
    lng REAL NOT NULL,
    lat REAL NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL UNIQUE,
    user_type INTEGER NOT NULL DEFAULT 0,
    nickname TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    is_open_loan INTEGER NOT NULL DEFAULT 0,
    invite_code TEXT NOT NULL UNIQUE,
    referee_id INTEGER REFERENCES users(id),
    money INTEGER NOT NULL DEFAULT 0,
    deposit INTEGER NOT NULL DEFAULT 0,
    is_deposit INTEGER NOT NULL DEFAULT 0,
    online_status INTEGER NOT NULL DEFAULT 0,
    city_id INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL
  );
  CREATE TABLE devices (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    cid TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE driver_positions (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    lng REAL NOT NULL,
    lat REAL NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE adverts (
    id INTEGER PRIMARY KEY,
    adv_image TEXT NOT NULL,
    second INTEGER NOT NULL,
    enabled INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE call_reports (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    order_sn TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
]
