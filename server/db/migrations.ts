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
  // shipper ordering: vehicle models and their fares per city, goods types, orders with their stops,
  // saved addresses. Money is kept in fen (whole cents) under the wire field's name.
  `
  CREATE TABLE car_models (
    id INTEGER PRIMARY KEY,
    city_id INTEGER NOT NULL REFERENCES cities(id),
    model_name TEXT NOT NULL,
    -- the picture's key in the object store (published under the store's domain)
    car_image TEXT NOT NULL,
    load TEXT NOT NULL,
    size TEXT NOT NULL,
    volume TEXT NOT NULL,
    start_price INTEGER NOT NULL,
    start_kilometre REAL NOT NULL,
    stage_one_end REAL NOT NULL,
    stage_one_price INTEGER NOT NULL,
    stage_two_end REAL NOT NULL,
    stage_two_price INTEGER NOT NULL,
    stage_three_end REAL NOT NULL,
    stage_three_price INTEGER NOT NULL,
    stage_four_end REAL NOT NULL,
    stage_four_price INTEGER NOT NULL,
    explain TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX car_models_city ON car_models (city_id, sort);
  CREATE TABLE goods_types (
    id INTEGER PRIMARY KEY,
    type_name TEXT NOT NULL UNIQUE,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    order_sn TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    uni_city_id INTEGER NOT NULL REFERENCES cities(id),
    car_model_id INTEGER NOT NULL REFERENCES car_models(id),
    -- the model's name when the order was placed
    car_model_name TEXT NOT NULL,
    order_status INTEGER NOT NULL DEFAULT 0 CHECK (order_status BETWEEN 0 AND 5),
    order_type INTEGER NOT NULL CHECK (order_type IN (1, 2)),
    -- unix seconds; NULL for an order for now
    appointment_car_time INTEGER,
    need_carry INTEGER NOT NULL CHECK (need_carry IN (1, 2)),
    -- as on the wire: goods_type holds the goods type ids joined by ",", goods_num the quantity code 1..3
    goods_type TEXT NOT NULL,
    goods_num INTEGER NOT NULL CHECK (goods_num BETWEEN 1 AND 3),
    remark TEXT NOT NULL DEFAULT '',
    mileage_fee INTEGER NOT NULL,
    start_price INTEGER NOT NULL,
    total_price INTEGER NOT NULL,
    price_increase INTEGER NOT NULL DEFAULT 0,
    -- the whole route, whole kilometres
    distance INTEGER NOT NULL,
    delivery_point TEXT NOT NULL,
    shipper_floor_info TEXT NOT NULL DEFAULT '',
    shipper_name TEXT NOT NULL DEFAULT '',
    shipper_mobile TEXT NOT NULL DEFAULT '',
    delivery_point_lng REAL NOT NULL,
    delivery_point_lat REAL NOT NULL,
    start_city TEXT NOT NULL DEFAULT '',
    start_area TEXT NOT NULL DEFAULT '',
    whether_open_second INTEGER NOT NULL DEFAULT 0,
    pay_type INTEGER NOT NULL DEFAULT 0,
    payment_method INTEGER NOT NULL DEFAULT 2,
    pay_status INTEGER NOT NULL DEFAULT 0,
    pay_time INTEGER,
    driver_id INTEGER REFERENCES users(id),
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX orders_user ON orders (user_id, order_status, id);
  CREATE INDEX orders_city ON orders (uni_city_id, order_status, id);
  CREATE INDEX orders_driver ON orders (driver_id, order_status, id);
  -- the stops after the start: sort 1 is the one_* stop, 2 the two_* stop (the destination of a 3-stop order)
  CREATE TABLE order_stops (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    sort INTEGER NOT NULL CHECK (sort IN (1, 2)),
    point TEXT NOT NULL,
    floor_info TEXT NOT NULL DEFAULT '',
    name TEXT NOT NULL DEFAULT '',
    mobile TEXT NOT NULL DEFAULT '',
    lng REAL NOT NULL,
    lat REAL NOT NULL,
    city TEXT NOT NULL DEFAULT '',
    area TEXT NOT NULL DEFAULT '',
    is_unload INTEGER NOT NULL DEFAULT 0,
    unload_image TEXT NOT NULL DEFAULT '',
    UNIQUE (order_id, sort)
  );
  CREATE TABLE common_addresses (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    title TEXT NOT NULL,
    addr TEXT NOT NULL,
    address TEXT NOT NULL DEFAULT '',
    name TEXT NOT NULL DEFAULT '',
    tel TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    area TEXT NOT NULL DEFAULT '',
    lng REAL NOT NULL,
    lat REAL NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX common_addresses_user ON common_addresses (user_id, id);
  `,
  // the shipper's orders after placing: the certified drivers, what happens to an order (tracking, photos,
  // cancelling, rating), the wallet's account flow and the payment sandbox's payments. Money in fen.
  `
  -- a certified driver: the record the shipper sees on an order he has taken
  CREATE TABLE drivers (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    realname TEXT NOT NULL,
    license_plate TEXT NOT NULL,
    -- the average of the driver's ratings, 5 until he has one
    star REAL NOT NULL DEFAULT 5 CHECK (star BETWEEN 1 AND 5),
    -- photo addresses or store keys; vehicle_image joined by ","
    my_image TEXT NOT NULL DEFAULT '',
    vehicle_image TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  -- migration 2 has driver_id, pay_status, pay_time (when paid), pay_type (how the freight was paid: 1
  -- WeChat Pay, 2 Alipay, 3 cash to the driver, 4 balance) and price_increase (the tip, fen)
  ALTER TABLE orders ADD COLUMN cancel_reason TEXT NOT NULL DEFAULT '';
  ALTER TABLE orders ADD COLUMN is_comment INTEGER NOT NULL DEFAULT 0;
  -- loading photos, joined by ","
  ALTER TABLE orders ADD COLUMN shipment_image TEXT NOT NULL DEFAULT '';
  -- the payment (its id at the provider) that settled the freight: a repeated notice of it changes nothing
  ALTER TABLE orders ADD COLUMN pay_trade_no TEXT;
  ALTER TABLE order_stops ADD COLUMN unloaded_at INTEGER;
  -- cargo tracking: one entry per state change, the time taken from the order's updated_at
  CREATE TABLE order_tracking (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    title TEXT NOT NULL,
    time INTEGER NOT NULL
  );
  CREATE INDEX order_tracking_order ON order_tracking (order_id, time, id);
  CREATE TRIGGER order_placed AFTER INSERT ON orders BEGIN
    INSERT INTO order_tracking (order_id, title, time) VALUES (NEW.id, '订单已提交，等待司机接单', NEW.created_at);
  END;
  CREATE TRIGGER order_state_changed AFTER UPDATE OF order_status ON orders
  WHEN NEW.order_status <> OLD.order_status BEGIN
    INSERT INTO order_tracking (order_id, title, time) VALUES (NEW.id, CASE NEW.order_status
      WHEN 0 THEN '司机已取消接单，等待其他司机接单'
      WHEN 1 THEN '司机已接单，正在前往装货地'
      WHEN 2 THEN '货物已装车，正在运输'
      WHEN 3 THEN '货物已送达，待支付运费'
      WHEN 4 THEN '运费已支付，订单完成'
      ELSE '订单已取消' || CASE WHEN NEW.cancel_reason <> '' THEN '：' || NEW.cancel_reason ELSE '' END
      END, NEW.updated_at);
  END;
  CREATE TABLE comments (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    driver_id INTEGER NOT NULL REFERENCES users(id),
    star INTEGER NOT NULL CHECK (star BETWEEN 1 AND 5),
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX comments_user ON comments (user_id, id);
  CREATE INDEX comments_driver ON comments (driver_id);
  -- every movement of a wallet; users.money always equals the sum of a user's amounts
  CREATE TABLE account_flow (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    -- signed: a credit is positive, a debit negative
    amount INTEGER NOT NULL,
    -- users.money after this movement
    balance INTEGER NOT NULL,
    kind TEXT NOT NULL,
    note TEXT NOT NULL DEFAULT '',
    order_sn TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX account_flow_user ON account_flow (user_id, id);
  -- the payment sandbox's own record of the payments it was asked for
  CREATE TABLE payments (
    id TEXT PRIMARY KEY,
    order_sn TEXT NOT NULL,
    -- what is paid for: 'freight' (the order's freight)
    purpose TEXT NOT NULL DEFAULT 'freight',
    provider TEXT NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
    amount INTEGER NOT NULL CHECK (amount > 0),
    subject TEXT NOT NULL,
    state TEXT NOT NULL DEFAULT 'created' CHECK (state IN ('created', 'paid', 'cancelled')),
    created_at INTEGER NOT NULL,
    paid_at INTEGER,
    -- when the backend acknowledged the notice of payment
    notified_at INTEGER
  );
  CREATE INDEX payments_order ON payments (order_sn, state);
  -- service settings shown to users (the customer hotline)
  CREATE TABLE site_settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // the driver's work: merged pairs taken together, complaints about shippers, orders given up, the
  // notices and posters of the driver's board, and a count of changes to each city's open orders
  `
  -- 0 the secondary order of a merged pair a driver took together with its main order
  ALTER TABLE orders ADD COLUMN is_main_order INTEGER NOT NULL DEFAULT 1;
  -- a driver's report of the shipper of a cancelled order he had; one per order and driver
  CREATE TABLE complaints (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    driver_id INTEGER NOT NULL REFERENCES users(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (order_id, driver_id)
  );
  -- orders a driver took and gave up again (they count against his credit score)
  CREATE TABLE order_give_ups (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    driver_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX order_give_ups_driver ON order_give_ups (driver_id, created_at);
  -- articles: 0 system notices (the driver's board shows these), 1 news, 2 industry news
  CREATE TABLE notices (
    id INTEGER PRIMARY KEY,
    notype INTEGER NOT NULL CHECK (notype IN (0, 1, 2)),
    notice_title TEXT NOT NULL,
    -- picture addresses or store keys, joined by ","
    notice_avatar TEXT NOT NULL DEFAULT '',
    -- rich text
    notice_content TEXT NOT NULL DEFAULT '',
    enabled INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX notices_type ON notices (notype, enabled, created_at);
  -- the board's poster: start_order while offline, end_order while online
  CREATE TABLE order_posters (
    id INTEGER PRIMARY KEY,
    position TEXT NOT NULL CHECK (position IN ('start_order', 'end_order')),
    -- a store key or an address
    image TEXT NOT NULL,
    enabled INTEGER NOT NULL DEFAULT 1
  );
  -- bumped whenever an order of the city becomes open or stops being open, so that what is derived
  -- from the open orders (the merged pairs) can be kept until they change
  CREATE TABLE open_order_versions (
    city_id INTEGER PRIMARY KEY,
    version INTEGER NOT NULL
  );
  CREATE TRIGGER open_order_placed AFTER INSERT ON orders WHEN NEW.order_status = 0 BEGIN
    INSERT INTO open_order_versions (city_id, version) VALUES (NEW.uni_city_id, 1)
      ON CONFLICT (city_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER open_order_changed AFTER UPDATE OF order_status ON orders
  WHEN (OLD.order_status = 0) <> (NEW.order_status = 0) BEGIN
    INSERT INTO open_order_versions (city_id, version) VALUES (NEW.uni_city_id, 1)
      ON CONFLICT (city_id) DO UPDATE SET version = version + 1;
  END;
  `,
  // sessions lapse after a time unused and at a greatest age; a phone's push client id belongs to
  // the user last signed in on it
  `
  ALTER TABLE sessions ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE sessions SET used_at = created_at;
  CREATE INDEX sessions_user ON sessions (user_id);
  CREATE INDEX devices_cid ON devices (cid);
  `,
  // content and referral: the documents addressed by number, the users' feedback, and the referral
  // commission of each referred user (one row per referred user, so that it is earned once)
  `
  CREATE TABLE documents (
    typeid INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    -- rich text
    content TEXT NOT NULL
  );
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX feedback_time ON feedback (created_at);
  CREATE TABLE referral_commissions (
    referee_id INTEGER PRIMARY KEY REFERENCES users(id),
    referrer_id INTEGER NOT NULL REFERENCES users(id),
    -- the referred user's first paid order
    order_sn TEXT NOT NULL,
    -- fen
    amount INTEGER NOT NULL CHECK (amount >= 0),
    -- 1 credited to the referrer's wallet; 0 recorded for the staff payroll
    to_wallet INTEGER NOT NULL CHECK (to_wallet IN (0, 1)),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX referral_commissions_referrer ON referral_commissions (referrer_id);
  CREATE INDEX users_referee ON users (referee_id, id);
  `,
  // certification: what the object store knows of each stored file, the driver and merchant
  // applications (one per user and kind) and the approved merchants; an approved driver's vehicle model
  `
  CREATE TABLE store_files (
    bucket TEXT NOT NULL,
    name TEXT NOT NULL,
    -- the user the upload token was issued for; NULL for tokens issued to nobody in particular
    end_user INTEGER,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (bucket, name)
  );
  CREATE TABLE applications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL CHECK (kind IN ('driver', 'merchant')),
    -- 0 under review, 1 approved, 2 refused
    license_status INTEGER NOT NULL DEFAULT 0 CHECK (license_status IN (0, 1, 2)),
    refuse_reason TEXT NOT NULL DEFAULT '',
    realname TEXT NOT NULL,
    idcard_number TEXT NOT NULL DEFAULT '',
    carmodel_id INTEGER REFERENCES car_models(id),
    license_plate TEXT NOT NULL DEFAULT '',
    -- keys of the private bucket
    cardimagea TEXT NOT NULL DEFAULT '',
    cardimageb TEXT NOT NULL DEFAULT '',
    cenimga TEXT NOT NULL DEFAULT '',
    cenimgb TEXT NOT NULL DEFAULT '',
    drvimga TEXT NOT NULL DEFAULT '',
    drvimgb TEXT NOT NULL DEFAULT '',
    carimga TEXT NOT NULL DEFAULT '',
    carimgb TEXT NOT NULL DEFAULT '',
    my_image TEXT NOT NULL DEFAULT '',
    company_name TEXT NOT NULL DEFAULT '',
    company_address TEXT NOT NULL DEFAULT '',
    business_license_image TEXT NOT NULL DEFAULT '',
    submitted_at INTEGER NOT NULL,
    decided_at INTEGER,
    UNIQUE (user_id, kind)
  );
  CREATE INDEX applications_state ON applications (license_status, submitted_at);
  CREATE TABLE merchants (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    realname TEXT NOT NULL,
    company_name TEXT NOT NULL,
    company_address TEXT NOT NULL,
    business_license_image TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  ALTER TABLE drivers ADD COLUMN carmodel_id INTEGER REFERENCES car_models(id);
  `,
  // the wallet: top-ups, the deposit and the monthly card paid at a provider, commissions, withdrawals
  // paid out to a bound WeChat account, and the platform's own side of every movement. Money in fen.
  `
  -- which of the user's accounts an entry moves: 'wallet' (users.money), 'deposit' (users.deposit), or
  -- 'card' (a monthly card paid at a provider: shown in the flow, moves neither)
  ALTER TABLE account_flow ADD COLUMN account TEXT NOT NULL DEFAULT 'wallet';
  ALTER TABLE account_flow ADD COLUMN remark TEXT NOT NULL DEFAULT '';
  CREATE INDEX account_flow_kind ON account_flow (user_id, kind);
  CREATE INDEX account_flow_time ON account_flow (user_id, created_at, id);
  -- unix ms; the monthly card is valid until then
  ALTER TABLE users ADD COLUMN member_end_at INTEGER;
  -- a driver who took his deposit back left the platform: he must be certified again
  ALTER TABLE drivers ADD COLUMN revoked_at INTEGER;
  -- the platform's side of every movement: with the users' accounts every transaction sums to zero.
  -- 'provider' (negative: money received from the payment providers), 'commission', 'card_sales',
  -- 'withdrawal_fees', 'payouts_pending', 'payouts_paid', 'refunds_due' (taken twice at a provider)
  CREATE TABLE platform_flow (
    id INTEGER PRIMARY KEY,
    account TEXT NOT NULL,
    amount INTEGER NOT NULL,
    ref TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX platform_flow_account ON platform_flow (account);
  -- a payment into the platform other than a freight: a top-up, a deposit or a monthly card
  CREATE TABLE recharges (
    sn TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL CHECK (kind IN ('money', 'deposit', 'month_card')),
    amount INTEGER NOT NULL CHECK (amount > 0),
    state TEXT NOT NULL DEFAULT 'created' CHECK (state IN ('created', 'credited')),
    created_at INTEGER NOT NULL,
    credited_at INTEGER
  );
  CREATE INDEX recharges_user ON recharges (user_id, created_at);
  -- the payout account: one WeChat account per user and one user per WeChat account
  CREATE TABLE wechat_bindings (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    openid TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL
  );
  -- money on its way out to a WeChat account: pending until the payout provider pays or fails it
  CREATE TABLE payouts (
    id INTEGER PRIMARY KEY,
    payout_sn TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    -- 'balance' or 'deposit': what was withdrawn
    source TEXT NOT NULL CHECK (source IN ('balance', 'deposit')),
    -- what left the user's account; fee is kept by the platform, the rest is paid out
    amount INTEGER NOT NULL CHECK (amount > 0),
    fee INTEGER NOT NULL DEFAULT 0 CHECK (fee >= 0 AND fee < amount),
    openid TEXT NOT NULL,
    state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid', 'failed')),
    -- the calendar month of Beijing time, "YYYY-MM": the free withdrawal is counted per month
    month TEXT NOT NULL,
    reason TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    settled_at INTEGER
  );
  CREATE INDEX payouts_user ON payouts (user_id, month, state);
  CREATE INDEX payouts_state ON payouts (state, id);
  -- openids handed out by the WeChat sign-in sandbox, with the last consent
  CREATE TABLE oauth_accounts (
    openid TEXT PRIMARY KEY,
    consented_at INTEGER NOT NULL
  );
  `,
  // the driver's extras: the credit score's movements (each written by the event behind it), car
  // sticker records and car-loan applications
  `
  -- the score is the start score plus these; 1 a deduction, 0 an addition, points always positive
  CREATE TABLE point_movements (
    id INTEGER PRIMARY KEY,
    driver_id INTEGER NOT NULL REFERENCES users(id),
    type INTEGER NOT NULL CHECK (type IN (0, 1)),
    points INTEGER NOT NULL CHECK (points > 0),
    remark TEXT NOT NULL,
    -- the event: give_up, complaint, rating, completed
    source TEXT NOT NULL CHECK (source IN ('give_up', 'complaint', 'rating', 'completed')),
    order_id INTEGER REFERENCES orders(id),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX point_movements_driver ON point_movements (driver_id, created_at, id);
  -- an order is completed, rated and complained about once; it may be given up more than once
  CREATE UNIQUE INDEX point_movements_once ON point_movements (driver_id, source, order_id)
    WHERE source <> 'give_up';
  CREATE TABLE car_stickers (
    id INTEGER PRIMARY KEY,
    driver_id INTEGER NOT NULL REFERENCES users(id),
    -- the three photo addresses in slot order, joined by ","
    images TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX car_stickers_driver ON car_stickers (driver_id, id);
  CREATE TABLE car_loan_applications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX car_loan_applications_time ON car_loan_applications (created_at);
  `,
  // the open orders' changes one order at a time, read by the board's index in order (the versions
  // only said that something changed, and the whole city was paired again)
  `
  DROP TRIGGER open_order_placed;
  DROP TRIGGER open_order_changed;
  DROP TABLE open_order_versions;
  CREATE TABLE open_order_changes (
    seq INTEGER PRIMARY KEY,
    city_id INTEGER NOT NULL,
    order_id INTEGER NOT NULL
  );
  CREATE TRIGGER open_order_placed AFTER INSERT ON orders
  WHEN NEW.order_status = 0 AND NEW.driver_id IS NULL BEGIN
    INSERT INTO open_order_changes (city_id, order_id) VALUES (NEW.uni_city_id, NEW.id);
  END;
  CREATE TRIGGER open_order_changed AFTER UPDATE OF order_status, driver_id ON orders
  WHEN (OLD.order_status = 0 AND OLD.driver_id IS NULL) IS NOT (NEW.order_status = 0 AND NEW.driver_id IS NULL) BEGIN
    INSERT INTO open_order_changes (city_id, order_id) VALUES (NEW.uni_city_id, NEW.id);
  END;
  CREATE TRIGGER open_order_deleted AFTER DELETE ON orders
  WHEN OLD.order_status = 0 AND OLD.driver_id IS NULL BEGIN
    INSERT INTO open_order_changes (city_id, order_id) VALUES (OLD.uni_city_id, OLD.id);
  END;
  -- a tip changes what the board shows of an open order
  CREATE TRIGGER open_order_tipped AFTER UPDATE OF price_increase ON orders
  WHEN NEW.order_status = 0 AND NEW.driver_id IS NULL BEGIN
    INSERT INTO open_order_changes (city_id, order_id) VALUES (NEW.uni_city_id, NEW.id);
  END;
  `,
  // the drivers a new order is offered to are read among a city's online drivers, not its every user
  `
  CREATE INDEX users_online_drivers ON users (city_id) WHERE user_type = 2 AND online_status = 1;
  `,
  // each submission of an application is a revision of it: a decision names the revision it was made
  // on, so that a submission sent again while the desk decided is never decided unseen
  `
  ALTER TABLE applications ADD COLUMN revision INTEGER NOT NULL DEFAULT 1;
  `,
  // the credit score has a cap: each event reads the score before it moves it (the movements are
  // brought into line with the cap once, by capCreditScores)
  `
  CREATE INDEX point_movements_score ON point_movements (driver_id, type, points);
  `,
  // (written to be run again over itself, as a test that replays the migrations before it does)
  // what the hot statements look up by, so that none of them reads a whole table as it grows: a paid
  // freight's entries by order, a platform entry by what it was about, the rows naming an order (read
  // by the foreign-key check of every order placed), and the drivers around a point
  `
  CREATE INDEX IF NOT EXISTS account_flow_order ON account_flow (order_sn, kind);
  DROP INDEX IF EXISTS platform_flow_account;
  CREATE INDEX IF NOT EXISTS platform_flow_ref ON platform_flow (account, ref);
  CREATE INDEX IF NOT EXISTS point_movements_order ON point_movements (order_id);
  CREATE INDEX IF NOT EXISTS order_give_ups_order ON order_give_ups (order_id);
  CREATE INDEX IF NOT EXISTS driver_positions_place ON driver_positions (lat, lng);
  `,
  // (IF NOT EXISTS: replayed over itself like the one before)
  // live tracking: the fixes a driver reported while he had an order (kept a week), and each order's
  // share link, known by the hash of its code only; the code is derived again from the nonce when the
  // shipper asks for it
  `
  CREATE TABLE IF NOT EXISTS track_fixes (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    lng REAL NOT NULL,
    lat REAL NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS track_fixes_order ON track_fixes (order_id, at);
  CREATE INDEX IF NOT EXISTS track_fixes_at ON track_fixes (at);
  CREATE TABLE IF NOT EXISTS track_links (
    order_id INTEGER PRIMARY KEY REFERENCES orders(id),
    nonce TEXT NOT NULL,
    code_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    revoked_at INTEGER,
    -- when the receiver was sent the link; once per order, whatever links come after
    sms_at INTEGER
  );
  `,
  // the operations console: its operators, their sessions, the sign-in failures that limit guessing and
  // the audit trail of their decisions, which nothing may change or remove; and a user's account frozen
  `
  ALTER TABLE users ADD COLUMN frozen INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE operators (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    roles TEXT NOT NULL DEFAULT '',
    totp_secret TEXT NOT NULL DEFAULT '',
    totp_pending TEXT NOT NULL DEFAULT '',
    totp_last_step INTEGER NOT NULL DEFAULT 0,
    disabled INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE operator_sessions (
    token_hash TEXT PRIMARY KEY,
    operator_id INTEGER NOT NULL REFERENCES operators (id),
    csrf TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    used_at INTEGER NOT NULL
  );
  CREATE INDEX operator_sessions_operator ON operator_sessions (operator_id);
  CREATE TABLE operator_signin_failures (
    id INTEGER PRIMARY KEY,
    key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX operator_signin_failures_key ON operator_signin_failures (key, at);
  CREATE TABLE audit_log (
    id INTEGER PRIMARY KEY,
    at INTEGER NOT NULL,
    operator_id INTEGER,
    operator TEXT NOT NULL,
    action TEXT NOT NULL,
    target TEXT NOT NULL DEFAULT '',
    before TEXT NOT NULL DEFAULT '',
    after TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX audit_log_time ON audit_log (at);
  CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log BEGIN
    SELECT RAISE(ABORT, 'the audit log is append-only');
  END;
  CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log BEGIN
    SELECT RAISE(ABORT, 'the audit log is append-only');
  END;
  `,
  // what the operations console looks up by: the money that moved for one order, the day's movements,
  // and the sign-in failures that have run out
  `
  CREATE INDEX IF NOT EXISTS platform_flow_by_ref ON platform_flow (ref);
  CREATE INDEX IF NOT EXISTS account_flow_created ON account_flow (created_at);
  CREATE INDEX IF NOT EXISTS operator_signin_failures_at ON operator_signin_failures (at);
  `,
  // the staff's referral rewards marked paid with their wages, by which operator
  `
  ALTER TABLE referral_commissions ADD COLUMN payroll_paid_at INTEGER;
  ALTER TABLE referral_commissions ADD COLUMN payroll_paid_by TEXT;
  CREATE INDEX referral_commissions_payroll ON referral_commissions (to_wallet, created_at);
  `,
]
