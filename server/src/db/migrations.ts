// Versioned schema changes, in order; the database records how many it has had
// (meta.schema_version). Written in SQLite's types; PostgreSQL gets them
// translated (see schemaFor in db.ts). Never edit a published step: add one.
export const MIGRATIONS: readonly string[] = [
  // 1: the first schema
  `

CREATE TABLE IF NOT EXISTS store (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  data TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS staff (
  email TEXT PRIMARY KEY,
  password_hash TEXT NOT NULL,
  first_name TEXT NOT NULL,
  last_name TEXT,
  user_type TEXT NOT NULL,
  store_id TEXT NOT NULL REFERENCES store(id)
);

CREATE TABLE IF NOT EXISTS session (
  token_hash TEXT PRIMARY KEY,
  email TEXT NOT NULL REFERENCES staff(email) ON DELETE CASCADE,
  created_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS session_expires ON session(expires_ms);

CREATE TABLE IF NOT EXISTS push_token (
  email TEXT NOT NULL REFERENCES staff(email) ON DELETE CASCADE,
  token TEXT NOT NULL,
  app_id TEXT NOT NULL,
  platform TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (email, token)
);

-- Login attempts per e-mail and client address, and per address alone.
CREATE TABLE IF NOT EXISTS login_attempt (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  first_ms INTEGER NOT NULL,
  last_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS login_attempt_last ON login_attempt(last_ms);

CREATE TABLE IF NOT EXISTS contact_message (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL,
  staff_email TEXT,
  message TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS product (
  id TEXT PRIMARY KEY,
  model_id TEXT NOT NULL UNIQUE,
  store_id TEXT NOT NULL REFERENCES store(id),
  name TEXT NOT NULL,
  description TEXT,
  brand TEXT,
  unit_type TEXT NOT NULL,
  subcategory TEXT NOT NULL,
  images TEXT NOT NULL,
  model_title TEXT NOT NULL,
  internal_code TEXT NOT NULL UNIQUE,
  internal_code_key TEXT NOT NULL,
  price REAL NOT NULL,
  promo_price REAL,
  promo_end_at TEXT,
  stock REAL,
  increment_value REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS product_code_key ON product(internal_code_key);

CREATE TABLE IF NOT EXISTS product_barcode (
  barcode TEXT PRIMARY KEY,
  product_id TEXT NOT NULL REFERENCES product(id),
  position INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS buy (
  id TEXT PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  store_id TEXT NOT NULL REFERENCES store(id),
  created_at TEXT NOT NULL,
  status TEXT NOT NULL,
  client TEXT NOT NULL,
  comment TEXT,
  delivery_info TEXT,
  latitude REAL,
  longitude REAL,
  coupon TEXT,
  kits TEXT NOT NULL,
  payment_info TEXT,
  online_payment_credit_card TEXT,
  billet_percent_discount REAL,
  buy_type TEXT,
  schedule INTEGER NOT NULL,
  delivery_tax REAL,
  delivery_hour TEXT,
  delivery_sort TEXT,
  installment TEXT,
  online_payment_transaction_info TEXT,
  correios_tracking_code TEXT,
  separator_email TEXT,
  has_cooled_items INTEGER,
  ready_ms INTEGER,
  invoice_hold INTEGER NOT NULL DEFAULT 0,
  on_the_way_minutes INTEGER,
  line_seq INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS buy_status ON buy(status, delivery_sort);

CREATE TABLE IF NOT EXISTS buy_product (
  id TEXT PRIMARY KEY,
  buy_id TEXT NOT NULL REFERENCES buy(id),
  position INTEGER NOT NULL,
  model_id TEXT NOT NULL,
  model_internal_code TEXT,
  model_title TEXT,
  name TEXT,
  price REAL,
  unit_type TEXT,
  qtd REAL,
  qtd_ordered REAL,
  bar_codes TEXT,
  attachment TEXT,
  image TEXT,
  replace_rule TEXT,
  subcategory TEXT,
  checked INTEGER NOT NULL DEFAULT 0,
  UNIQUE (buy_id, model_id)
);
CREATE INDEX IF NOT EXISTS buy_product_buy ON buy_product(buy_id, position);

CREATE TABLE IF NOT EXISTS buy_status_history (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  buy_id TEXT NOT NULL REFERENCES buy(id),
  message TEXT,
  created_at TEXT NOT NULL,
  old_status TEXT,
  new_status TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS buy_status_history_buy ON buy_status_history(buy_id, id);

-- Removed, replaced and added lines, kept for the order's history.
CREATE TABLE IF NOT EXISTS buy_line_event (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  buy_id TEXT NOT NULL REFERENCES buy(id),
  kind TEXT NOT NULL,
  model_id TEXT NOT NULL,
  successor_model_id TEXT,
  qtd REAL,
  line TEXT,
  staff_email TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS route (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  driver_email TEXT NOT NULL REFERENCES staff(email),
  status TEXT NOT NULL,
  created_at TEXT NOT NULL,
  finished_at TEXT
);
CREATE UNIQUE INDEX IF NOT EXISTS route_one_active ON route(driver_email) WHERE status <> 'finished';

CREATE TABLE IF NOT EXISTS route_leg (
  route_id INTEGER NOT NULL REFERENCES route(id),
  position INTEGER NOT NULL,
  buy_id TEXT NOT NULL REFERENCES buy(id),
  picked INTEGER NOT NULL DEFAULT 0,
  distance INTEGER NOT NULL,
  duration INTEGER NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  PRIMARY KEY (route_id, position)
);
CREATE INDEX IF NOT EXISTS route_leg_buy ON route_leg(buy_id);
`,
  // 2: a version per order, raised by every change to it, so that a process
  // keeps an order's answer only while the database still has that version
  `
ALTER TABLE buy ADD COLUMN version INTEGER NOT NULL DEFAULT 0;
CREATE INDEX IF NOT EXISTS buy_ready ON buy(status, ready_ms);
CREATE INDEX IF NOT EXISTS session_email ON session(email, created_ms);
`,
  // 3: failed deliveries and the proof at the door; the answers kept for
  // repeated writes (Idempotency-Key), shared by every instance
  `
CREATE TABLE IF NOT EXISTS delivery_attempt (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  buy_id TEXT NOT NULL REFERENCES buy(id),
  route_id INTEGER NOT NULL REFERENCES route(id),
  driver_email TEXT NOT NULL REFERENCES staff(email),
  reason TEXT NOT NULL,
  note TEXT,
  created_at TEXT NOT NULL,
  UNIQUE (route_id, buy_id)
);
CREATE INDEX IF NOT EXISTS delivery_attempt_buy ON delivery_attempt(buy_id);

CREATE TABLE IF NOT EXISTS delivery_proof (
  buy_id TEXT PRIMARY KEY REFERENCES buy(id),
  driver_email TEXT NOT NULL REFERENCES staff(email),
  receiver_name TEXT,
  photo BLOB,
  photo_type TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS idempotency_key (
  email TEXT NOT NULL,
  key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  status INTEGER,
  content_type TEXT,
  body BLOB,
  PRIMARY KEY (email, key)
);
CREATE INDEX IF NOT EXISTS idempotency_key_created ON idempotency_key(created_ms);
`,
  // 4: a repeated write's key is taken in its work's transaction and keeps what
  // to answer by ("buy <id>": the order as it is; "route": the driver's newest
  // route), not the answer's bytes; rows still running (status NULL) are free
  `
ALTER TABLE idempotency_key ADD COLUMN answer TEXT;
CREATE INDEX IF NOT EXISTS idempotency_key_staff ON idempotency_key(email, created_ms);
`,
  // 5: substitutions the separator proposes and the customer answers on a
  // page of their own; the link's token is kept only as its hash
  `
CREATE TABLE IF NOT EXISTS substitution (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  token_hash TEXT NOT NULL UNIQUE,
  buy_id TEXT NOT NULL REFERENCES buy(id),
  line_id TEXT NOT NULL,
  model_id TEXT NOT NULL,
  successor_model_id TEXT NOT NULL,
  successor_name TEXT NOT NULL,
  successor_image TEXT,
  successor_unit_type TEXT NOT NULL,
  qtd REAL NOT NULL,
  price REAL NOT NULL,
  photo BLOB,
  status TEXT NOT NULL,
  separator_email TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL,
  answered_ms INTEGER
);
CREATE INDEX IF NOT EXISTS substitution_buy ON substitution(buy_id, id);
`,
  // 6: a failed order's bag back at the store (until then its driver keeps
  // it); those failed before this step were offered again at once
  `
ALTER TABLE delivery_attempt ADD COLUMN returned_at TEXT;
UPDATE delivery_attempt SET returned_at = created_at;
CREATE INDEX IF NOT EXISTS delivery_attempt_unreturned ON delivery_attempt(driver_email) WHERE returned_at IS NULL;
`,
];
