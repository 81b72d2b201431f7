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
]
