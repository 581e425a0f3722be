-- The sandbox's whole state. Times are milliseconds since the epoch; calendar days are 'YYYY-MM-DD';
-- money is kept in cents. Texts a member reads exist once per language (_az, _en, _ru).

CREATE TABLE IF NOT EXISTS meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS customers (
  id                    INTEGER PRIMARY KEY,
  customer_code         TEXT NOT NULL UNIQUE,
  username              TEXT NOT NULL UNIQUE,
  password_hash         TEXT NOT NULL,
  name                  TEXT,
  phone                 TEXT,
  email                 TEXT,
  birth_day             TEXT,
  card_type_az          TEXT,
  card_type_en          TEXT,
  card_type_ru          TEXT,
  card_valid_until      TEXT,
  lower_remaining_cents INTEGER NOT NULL DEFAULT 0,
  lower_due             TEXT,
  upper_remaining_cents INTEGER NOT NULL DEFAULT 0,
  upper_due             TEXT,
  data_fetched_at       INTEGER NOT NULL
);

-- Only a hash of each session id is kept, so a copy of the database opens no session.
CREATE TABLE IF NOT EXISTS sessions (
  token_hash  TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  device_id   TEXT NOT NULL,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_by_expiry ON sessions (expires_at);
CREATE INDEX IF NOT EXISTS sessions_by_member ON sessions (customer_id, created_at);

-- The devices from which a member has logged in: their right password passes the member's own
-- failure count, so strangers' guesses cannot lock the member out there.
CREATE TABLE IF NOT EXISTS member_devices (
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  device_id   TEXT NOT NULL,
  proven_at   INTEGER NOT NULL,
  PRIMARY KEY (customer_id, device_id)
);
CREATE INDEX IF NOT EXISTS member_devices_by_time ON member_devices (proven_at);

-- One row per failed login. device_id is NULL for the shared browser id "1" and for requests without
-- one; address is the network the login came from (an IPv6 one by its /64). The table before it
-- counted per device only.
DROP TABLE IF EXISTS login_failures;
CREATE TABLE IF NOT EXISTS failed_logins (
  id        INTEGER PRIMARY KEY,
  username  TEXT NOT NULL,
  device_id TEXT,
  at        INTEGER NOT NULL,
  address   TEXT
);
CREATE INDEX IF NOT EXISTS failed_logins_by_user ON failed_logins (username, at);
CREATE INDEX IF NOT EXISTS failed_logins_by_device ON failed_logins (device_id, at);
CREATE INDEX IF NOT EXISTS failed_logins_by_address ON failed_logins (address, at);
CREATE INDEX IF NOT EXISTS failed_logins_by_time ON failed_logins (at);

CREATE TABLE IF NOT EXISTS devices (
  device_id           TEXT PRIMARY KEY,
  first_seen_at       INTEGER NOT NULL,
  last_seen_at        INTEGER NOT NULL,
  platform            INTEGER,
  model               TEXT,
  app_version         TEXT,
  lang                TEXT,
  pn_enable_all       TEXT,
  pn_updated_at       INTEGER,
  gcm_register_id     TEXT,
  ios_register_id     TEXT,
  register_updated_at INTEGER,
  -- The network that added the device, which may add only so many an hour.
  address             TEXT,
  -- 1 until the device registers for push or a member logs in on it; kept a shorter time till then.
  anonymous           INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS devices_by_last_seen ON devices (last_seen_at);
CREATE INDEX IF NOT EXISTS anonymous_devices_by_last_seen ON devices (last_seen_at) WHERE anonymous = 1;
CREATE INDEX IF NOT EXISTS devices_by_address ON devices (address, first_seen_at);

CREATE TABLE IF NOT EXISTS brands (
  id             INTEGER PRIMARY KEY,
  sort           INTEGER NOT NULL,
  name           TEXT NOT NULL,
  kind           TEXT NOT NULL,
  sub_images     INTEGER,
  lists_products INTEGER NOT NULL DEFAULT 1,
  description_az TEXT,
  description_en TEXT,
  description_ru TEXT
);

CREATE TABLE IF NOT EXISTS branches (
  id        INTEGER PRIMARY KEY,
  brand_id  INTEGER NOT NULL REFERENCES brands(id) ON DELETE CASCADE,
  sort      INTEGER NOT NULL,
  name      TEXT NOT NULL,
  address   TEXT NOT NULL,
  phone     TEXT,
  latitude  REAL NOT NULL,
  longitude REAL NOT NULL
);

CREATE TABLE IF NOT EXISTS products (
  id             INTEGER PRIMARY KEY,
  brand_id       INTEGER NOT NULL REFERENCES brands(id) ON DELETE CASCADE,
  sort           INTEGER NOT NULL,
  description_az TEXT NOT NULL,
  description_en TEXT NOT NULL,
  description_ru TEXT NOT NULL
);

-- An offer is on the general list when in_general is 1; customer_id makes it personal.
CREATE TABLE IF NOT EXISTS offers (
  id             INTEGER PRIMARY KEY,
  sort           INTEGER NOT NULL,
  in_general     INTEGER NOT NULL DEFAULT 1,
  brand_id       INTEGER REFERENCES brands(id) ON DELETE SET NULL,
  branch_id      INTEGER REFERENCES branches(id) ON DELETE SET NULL,
  customer_id    INTEGER REFERENCES customers(id) ON DELETE CASCADE,
  name           TEXT NOT NULL,
  kind           TEXT NOT NULL,
  sub_images     INTEGER,
  date_start     TEXT,
  date_end       TEXT,
  description_az TEXT,
  description_en TEXT,
  description_ru TEXT
);
CREATE INDEX IF NOT EXISTS offers_by_brand ON offers (brand_id);
CREATE INDEX IF NOT EXISTS offers_by_branch ON offers (branch_id);

-- A message with neither customer_id nor device_id goes to everyone.
CREATE TABLE IF NOT EXISTS messages (
  id          INTEGER PRIMARY KEY,
  customer_id INTEGER REFERENCES customers(id) ON DELETE CASCADE,
  device_id   TEXT,
  recorded_at INTEGER NOT NULL,
  title_az    TEXT NOT NULL,
  title_en    TEXT NOT NULL,
  title_ru    TEXT NOT NULL,
  content_az  TEXT NOT NULL,
  content_en  TEXT NOT NULL,
  content_ru  TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS message_seen (
  message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
  device_id  TEXT NOT NULL,
  seen_at    INTEGER NOT NULL,
  PRIMARY KEY (message_id, device_id)
);
CREATE INDEX IF NOT EXISTS message_seen_by_device ON message_seen (device_id);

-- A deletion hides the message from the device, and from the member when one was logged in.
CREATE TABLE IF NOT EXISTS message_deleted (
  id          INTEGER PRIMARY KEY,
  message_id  INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
  device_id   TEXT,
  customer_id INTEGER REFERENCES customers(id) ON DELETE CASCADE,
  deleted_at  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS message_deleted_by_message ON message_deleted (message_id);
CREATE INDEX IF NOT EXISTS message_deleted_by_device ON message_deleted (device_id);

CREATE TABLE IF NOT EXISTS bonus_entries (
  id          INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  sort        INTEGER NOT NULL,
  amount      REAL NOT NULL,
  valid_until TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS shoppings (
  id                 INTEGER PRIMARY KEY,
  customer_id        INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  shop_name          TEXT NOT NULL,
  shopped_at         INTEGER NOT NULL,
  price_cents        INTEGER NOT NULL,
  paid_cents         INTEGER NOT NULL,
  discount_cents     INTEGER NOT NULL,
  bonus_used_cents   INTEGER NOT NULL,
  bonus_earned_cents INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS shopping_items (
  id           INTEGER PRIMARY KEY,
  shopping_id  INTEGER NOT NULL REFERENCES shoppings(id) ON DELETE CASCADE,
  sort         INTEGER NOT NULL,
  description  TEXT NOT NULL,
  product_code TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS surveys (
  id             INTEGER PRIMARY KEY,
  sort           INTEGER NOT NULL,
  name_az        TEXT NOT NULL,
  name_en        TEXT NOT NULL,
  name_ru        TEXT NOT NULL,
  description_az TEXT NOT NULL,
  description_en TEXT NOT NULL,
  description_ru TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS survey_items (
  id        INTEGER PRIMARY KEY,
  survey_id INTEGER NOT NULL REFERENCES surveys(id) ON DELETE CASCADE,
  sort      INTEGER NOT NULL,
  type      INTEGER NOT NULL,
  required  INTEGER NOT NULL DEFAULT 0,
  text_az   TEXT NOT NULL,
  text_en   TEXT NOT NULL,
  text_ru   TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS survey_item_elements (
  id      INTEGER PRIMARY KEY,
  item_id INTEGER NOT NULL REFERENCES survey_items(id) ON DELETE CASCADE,
  sort    INTEGER NOT NULL,
  text_az TEXT NOT NULL,
  text_en TEXT NOT NULL,
  text_ru TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS survey_submissions (
  id           INTEGER PRIMARY KEY,
  survey_id    INTEGER NOT NULL REFERENCES surveys(id) ON DELETE CASCADE,
  customer_id  INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  device_id    TEXT NOT NULL,
  submitted_at INTEGER NOT NULL,
  document     TEXT NOT NULL
);
-- A member's answer to a survey is kept once: answering again replaces it.
CREATE UNIQUE INDEX IF NOT EXISTS survey_submissions_by_member ON survey_submissions (survey_id, customer_id);

CREATE TABLE IF NOT EXISTS survey_answers (
  id            INTEGER PRIMARY KEY,
  submission_id INTEGER NOT NULL REFERENCES survey_submissions(id) ON DELETE CASCADE,
  item_id       INTEGER NOT NULL,
  element_id    INTEGER,
  value         TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS survey_answers_by_submission ON survey_answers (submission_id);
