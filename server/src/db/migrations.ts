// Append only: a shipped migration never changes, a new one gets the next version.
export const MIGRATIONS: { version: number; sql: string }[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        tel TEXT NOT NULL UNIQUE,
        nick_name TEXT NOT NULL,
        password_hash TEXT,
        salt TEXT NOT NULL,
        token_hash TEXT UNIQUE,
        gold INTEGER NOT NULL DEFAULT 0,
        coupon INTEGER NOT NULL DEFAULT 0,
        red_packet INTEGER NOT NULL DEFAULT 0,
        quota INTEGER NOT NULL DEFAULT 0,
        collect INTEGER NOT NULL DEFAULT 0,
        footmark INTEGER NOT NULL DEFAULT 0,
        follow INTEGER NOT NULL DEFAULT 0,
        points INTEGER NOT NULL DEFAULT 0,
        money_cents INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        phone TEXT NOT NULL,
        purpose TEXT NOT NULL,
        code TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER,
        attempts INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX sms_codes_phone ON sms_codes (phone, created_at);

      CREATE TABLE categories (
        id TEXT PRIMARY KEY,
        title TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 1,
        pic TEXT NOT NULL,
        pid TEXT NOT NULL,
        sort INTEGER NOT NULL,
        is_best INTEGER NOT NULL DEFAULT 0,
        go_product INTEGER NOT NULL DEFAULT 0,
        product_id TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX categories_pid ON categories (pid, sort);

      CREATE TABLE products (
        id TEXT PRIMARY KEY,
        title TEXT NOT NULL,
        cid TEXT NOT NULL REFERENCES categories (id),
        price INTEGER NOT NULL,
        old_price INTEGER NOT NULL,
        is_best INTEGER NOT NULL DEFAULT 0,
        is_hot INTEGER NOT NULL DEFAULT 0,
        is_new INTEGER NOT NULL DEFAULT 0,
        status INTEGER NOT NULL DEFAULT 1,
        pic TEXT NOT NULL,
        s_pic TEXT NOT NULL,
        content TEXT NOT NULL,
        specs TEXT NOT NULL,
        attr TEXT NOT NULL,
        sub_title TEXT NOT NULL,
        salecount INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL
      );
      CREATE INDEX products_cid ON products (cid);

      CREATE TABLE addresses (
        id TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES users (id),
        name TEXT NOT NULL,
        phone TEXT NOT NULL,
        address TEXT NOT NULL,
        default_address INTEGER NOT NULL DEFAULT 0,
        status INTEGER NOT NULL DEFAULT 1,
        add_time INTEGER NOT NULL
      );
      CREATE INDEX addresses_uid ON addresses (uid);

      CREATE TABLE orders (
        id TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES users (id),
        order_id TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        phone TEXT NOT NULL,
        address TEXT NOT NULL,
        all_price INTEGER NOT NULL,
        add_time INTEGER NOT NULL,
        pay_status INTEGER NOT NULL DEFAULT 0,
        order_status INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX orders_uid ON orders (uid, add_time);

      CREATE TABLE order_items (
        id TEXT PRIMARY KEY,
        order_id TEXT NOT NULL REFERENCES orders (id),
        product_title TEXT NOT NULL,
        product_id TEXT NOT NULL,
        product_price INTEGER NOT NULL,
        product_img TEXT NOT NULL,
        product_count INTEGER NOT NULL,
        selected_attr TEXT NOT NULL,
        add_time INTEGER NOT NULL,
        seq INTEGER NOT NULL
      );
      CREATE INDEX order_items_order ON order_items (order_id, seq);

      CREATE TABLE banners (
        id INTEGER PRIMARY KEY,
        position INTEGER NOT NULL,
        banner_title TEXT NOT NULL,
        sort INTEGER NOT NULL
      );

      -- Menu entries (kind 'tool' = type 1, 'activity' = type 2) and banner cards share one id space,
      -- since the reward request names any of them by "cardId".
      CREATE TABLE tiles (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('tool', 'activity', 'card')),
        banner_id INTEGER REFERENCES banners (id),
        title TEXT NOT NULL,
        img TEXT NOT NULL,
        go_to_page TEXT NOT NULL,
        points INTEGER NOT NULL DEFAULT 0,
        money_cents INTEGER NOT NULL DEFAULT 0,
        sort_id INTEGER NOT NULL,
        create_time TEXT NOT NULL,
        update_time TEXT NOT NULL
      );

      CREATE TABLE rewards (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uid TEXT NOT NULL REFERENCES users (id),
        tile_id INTEGER NOT NULL REFERENCES tiles (id),
        points INTEGER NOT NULL,
        money_cents INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX rewards_uid ON rewards (uid, created_at);
    `,
  },
  {
    // List pages scan products; the HTML texts live apart so a scan reads small rows, and each
    // sort header has an index whose order it can walk in either direction.
    version: 2,
    sql: `
      CREATE TABLE product_texts (
        product_id TEXT PRIMARY KEY REFERENCES products (id),
        content TEXT NOT NULL,
        specs TEXT NOT NULL
      );
      INSERT INTO product_texts (product_id, content, specs) SELECT id, content, specs FROM products;
      ALTER TABLE products DROP COLUMN content;
      ALTER TABLE products DROP COLUMN specs;
      CREATE INDEX products_by_sort ON products (status, sort);
      CREATE INDEX products_by_price ON products (status, price, sort);
      CREATE INDEX products_by_salecount ON products (status, salecount, sort);
    `,
  },
];
