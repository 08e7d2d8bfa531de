/*
 * Builds the database schema step by step, as an ordered list of migrations that create tables and
 * indexes, move rows and install triggers. An `up` receives an untyped Kysely handle and, where
 * the SQL differs, the engine name, and awaits its statements one after another, so a later
 * statement can rely on an earlier one. Later versions also rely on earlier ones: they copy from,
 * alter or drop tables, columns and indexes by the names given before. The small helpers at the
 * top keep key columns and defaults alike across tables.
 */
import { sql, type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely } from 'kysely';
import type { Engine } from './schema';

/**
 * One list for both engines, written with the schema builder. Append only: a shipped migration
 * never changes, a new one gets the next version. Times are BIGINT (milliseconds), so that
 * PostgreSQL holds them; on SQLite BIGINT is an ordinary integer column.
 */
export interface Migration {
  /**
   * Numbers rise by one along the list, and later steps need the tables of earlier ones: version 2
   * reads `products.content`, which version 1 creates, so the steps work only in ascending order.
   */
  version: number;
  // A migration runs against the tables as they stand at its version, so it sees the database untyped.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  up(db: Kysely<any>, engine: Engine): Promise<void>;
}

/** A counter key: SQLite's rowid alias, PostgreSQL's identity column. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
function serialKey<T extends string>(table: CreateTableBuilder<T, any>, engine: Engine) {
  // SQLite makes a column the rowid alias only when its type is exactly `integer`, and allows
  // autoincrement only there, hence the two types. "By default" identity lets an insert bring its
  // own id on PostgreSQL, but such an id does not advance the sequence. An engine value other than
  // 'postgres' gets the SQLite form.
  return engine === 'postgres'
    ? table.addColumn('id', 'bigint', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/**
 * With no default, an insert must supply the value. A column like this cannot be added to a table
 * that already has rows, so the later alterations use a default or leave the column nullable.
 */
const notNull = (c: ColumnDefinitionBuilder) => c.notNull();
/**
 * The default also fills rows that already exist when the column is added later, as with
 * `tiles.once` in version 5 and `orders.pay_deadline` in version 6.
 */
const zero = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(0);
/**
 * Used for `status` columns, so a category, product or address inserted without a status gets 1.
 */
const one = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(1);

export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    // A table is created after the ones it references: users before addresses and orders,
    // categories before products, banners before tiles, tiles before rewards. PostgreSQL refuses a
    // reference to a table that does not exist yet, so moving a block up can break the step.
    async up(db, engine) {
      // `token_hash` is unique yet nullable: both engines let many rows hold null in a unique
      // column, so any number of users can be without a token while two can never share one.
      await db.schema
        .createTable('users')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('tel', 'text', (c) => c.notNull().unique())
        .addColumn('nick_name', 'text', notNull)
        .addColumn('password_hash', 'text')
        .addColumn('salt', 'text', notNull)
        .addColumn('token_hash', 'text', (c) => c.unique())
        .addColumn('gold', 'integer', zero)
        .addColumn('coupon', 'integer', zero)
        .addColumn('red_packet', 'integer', zero)
        .addColumn('quota', 'integer', zero)
        .addColumn('collect', 'integer', zero)
        .addColumn('footmark', 'integer', zero)
        .addColumn('follow', 'integer', zero)
        .addColumn('points', 'integer', zero)
        .addColumn('money_cents', 'integer', zero)
        .addColumn('created_at', 'bigint', notNull)
        .execute();

      // `used_at` is the only column here that may be null, so a row can be stored before it has a
      // time of use; `attempts` starts at 0.
      await serialKey(db.schema.createTable('sms_codes'), engine)
        .addColumn('phone', 'text', notNull)
        .addColumn('purpose', 'text', notNull)
        .addColumn('code', 'text', notNull)
        .addColumn('created_at', 'bigint', notNull)
        .addColumn('expires_at', 'bigint', notNull)
        .addColumn('used_at', 'bigint')
        .addColumn('attempts', 'integer', zero)
        .execute();
      // Phone first and time second, so the codes of one phone can be read in order of creation
      // without a sort.
      await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'created_at']).execute();

      // `pid` and `product_id` carry no foreign key, so categories can be inserted in any order
      // and before any product exists. An absent `product_id` is stored as empty text, not null.
      await db.schema
        .createTable('categories')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('title', 'text', notNull)
        .addColumn('status', 'integer', one)
        .addColumn('pic', 'text', notNull)
        .addColumn('pid', 'text', notNull)
        .addColumn('sort', 'integer', notNull)
        .addColumn('is_best', 'integer', zero)
        .addColumn('go_product', 'integer', zero)
        .addColumn('product_id', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema.createIndex('categories_pid').on('categories').columns(['pid', 'sort']).execute();

      // `content` and `specs` must stay in this definition although version 2 moves them out,
      // because that step copies from them and then drops them.
      await db.schema
        .createTable('products')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('title', 'text', notNull)
        .addColumn('cid', 'text', (c) => c.notNull().references('categories.id'))
        .addColumn('price', 'integer', notNull)
        .addColumn('old_price', 'integer', notNull)
        .addColumn('is_best', 'integer', zero)
        .addColumn('is_hot', 'integer', zero)
        .addColumn('is_new', 'integer', zero)
        .addColumn('status', 'integer', one)
        .addColumn('pic', 'text', notNull)
        .addColumn('s_pic', 'text', notNull)
        .addColumn('content', 'text', notNull)
        .addColumn('specs', 'text', notNull)
        .addColumn('attr', 'text', notNull)
        .addColumn('sub_title', 'text', notNull)
        .addColumn('salecount', 'integer', zero)
        .addColumn('sort', 'integer', notNull)
        .execute();
      // Neither engine indexes a foreign key column on its own, so finding the products of a
      // category needs this one.
      await db.schema.createIndex('products_cid').on('products').column('cid').execute();

      await db.schema
        .createTable('addresses')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('uid', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('name', 'text', notNull)
        .addColumn('phone', 'text', notNull)
        .addColumn('address', 'text', notNull)
        .addColumn('default_address', 'integer', zero)
        .addColumn('status', 'integer', one)
        .addColumn('add_time', 'bigint', notNull)
        .execute();
      // Version 8 drops this index by name, so the name here and there must agree.
      await db.schema.createIndex('addresses_uid').on('addresses').column('uid').execute();

      // Two identifiers live here: `id` is what other tables reference, while `order_id` is a
      // separate unique text. A column called `order_id` in another table, such as `order_items`,
      // holds `orders.id`.
      await db.schema
        .createTable('orders')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('uid', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('order_id', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', notNull)
        .addColumn('phone', 'text', notNull)
        .addColumn('address', 'text', notNull)
        .addColumn('all_price', 'integer', notNull)
        .addColumn('add_time', 'bigint', notNull)
        .addColumn('pay_status', 'integer', zero)
        .addColumn('order_status', 'integer', zero)
        .execute();
      await db.schema.createIndex('orders_uid').on('orders').columns(['uid', 'add_time']).execute();

      // Title, price and image are stored in the line itself and `product_id` has no foreign key,
      // so a line keeps its values when the product is later changed or deleted.
      await db.schema
        .createTable('order_items')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('order_id', 'text', (c) => c.notNull().references('orders.id'))
        .addColumn('product_title', 'text', notNull)
        .addColumn('product_id', 'text', notNull)
        .addColumn('product_price', 'integer', notNull)
        .addColumn('product_img', 'text', notNull)
        .addColumn('product_count', 'integer', notNull)
        .addColumn('selected_attr', 'text', notNull)
        .addColumn('add_time', 'bigint', notNull)
        .addColumn('seq', 'integer', notNull)
        .execute();
      await db.schema.createIndex('order_items_order').on('order_items').columns(['order_id', 'seq']).execute();

      // The id is a plain integer key without a generator. PostgreSQL rejects an insert that
      // leaves it out, so code meant for both engines must supply it; the same holds for `tiles`.
      await db.schema
        .createTable('banners')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('position', 'integer', notNull)
        .addColumn('banner_title', 'text', notNull)
        .addColumn('sort', 'integer', notNull)
        .execute();

      // Menu entries (kind 'tool' = type 1, 'activity' = type 2) and banner cards share one id
      // space, since the reward request names any of them by "cardId".
      await db.schema
        .createTable('tiles')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('tool', 'activity', 'card')`))
        .addColumn('banner_id', 'integer', (c) => c.references('banners.id'))
        .addColumn('title', 'text', notNull)
        .addColumn('img', 'text', notNull)
        .addColumn('go_to_page', 'text', notNull)
        .addColumn('points', 'integer', zero)
        .addColumn('money_cents', 'integer', zero)
        .addColumn('sort_id', 'integer', notNull)
        .addColumn('create_time', 'text', notNull)
        .addColumn('update_time', 'text', notNull)
        .execute();

      // Nothing here is unique but the id, so one user can have several rows for the same tile.
      // Points and cents are kept per row, apart from the amounts on the tile.
      await serialKey(db.schema.createTable('rewards'), engine)
        .addColumn('uid', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('tile_id', 'integer', (c) => c.notNull().references('tiles.id'))
        .addColumn('points', 'integer', notNull)
        .addColumn('money_cents', 'integer', notNull)
        .addColumn('created_at', 'bigint', notNull)
        .execute();
      await db.schema.createIndex('rewards_uid').on('rewards').columns(['uid', 'created_at']).execute();
    },
  },
  {
    // List pages scan products; the HTML texts live apart so a scan reads small rows, and each
    // sort header has an index whose order it can walk in either direction.
    version: 2,
    // The order matters: create the new table, copy the texts, and only then drop the old columns.
    // Dropping first would lose the texts of the products already stored.
    async up(db) {
      await db.schema
        .createTable('product_texts')
        .addColumn('product_id', 'text', (c) => c.primaryKey().references('products.id'))
        .addColumn('content', 'text', notNull)
        .addColumn('specs', 'text', notNull)
        .execute();
      // The selected columns match the target columns by position, so `id` lands in `product_id`.
      // The copy runs inside the database and does nothing when there are no products.
      await db
        .insertInto('product_texts')
        .columns(['product_id', 'content', 'specs'])
        .expression(db.selectFrom('products').select(['id', 'content', 'specs']))
        .execute();
      // One column per statement, because SQLite's ALTER TABLE changes a single column at a time.
      await db.schema.alterTable('products').dropColumn('content').execute();
      await db.schema.alterTable('products').dropColumn('specs').execute();
      await db.schema.createIndex('products_by_sort').on('products').columns(['status', 'sort']).execute();
      // The trailing `sort` orders equal prices: within one status, prices 500, 500 and 900 come
      // out with the two 500s by `sort`. Walking backwards reverses that tie order as well.
      await db.schema.createIndex('products_by_price').on('products').columns(['status', 'price', 'sort']).execute();
      await db.schema
        .createIndex('products_by_salecount')
        .on('products')
        .columns(['status', 'salecount', 'sort'])
        .execute();
    },
  },
  {
    // What several instances must share lives in tables: order numbers from one counter, the
    // first reply of a repeated order, password failures and lockouts, and reward tickets.
    version: 3,
    async up(db, engine) {
      // An insert yields the next id, and the database hands it out, so two instances inserting at
      // once get different numbers. Gaps are possible, since a rolled-back insert on PostgreSQL
      // does not return its number.
      await serialKey(db.schema.createTable('order_serials'), engine)
        .addColumn('created_at', 'bigint', notNull)
        .execute();

      // The primary key lets only one row exist per `request_key`: a second insert with the same
      // key conflicts, also when it comes from another instance. `order_ref` has no foreign key,
      // so the database does not check it.
      await db.schema
        .createTable('order_requests')
        .addColumn('request_key', 'text', (c) => c.primaryKey())
        .addColumn('order_ref', 'text', notNull)
        .addColumn('created_at', 'bigint', notNull)
        .execute();

      // One row per failure instead of a running count, so failures can be counted over any span
      // of time through `created_at`.
      await serialKey(db.schema.createTable('login_failures'), engine)
        .addColumn('scope', 'text', notNull)
        .addColumn('subject', 'text', notNull)
        .addColumn('created_at', 'bigint', notNull)
        .execute();
      // The two columns compared for equality come first and the time last, so counting one
      // subject's recent failures reads a single stretch of the index.
      await db.schema
        .createIndex('login_failures_subject')
        .on('login_failures')
        .columns(['scope', 'subject', 'created_at'])
        .execute();

      // The key is the pair, so the same subject can be locked in two scopes independently, while
      // a second lock in the same scope must update the existing row.
      await db.schema
        .createTable('lockouts')
        .addColumn('scope', 'text', notNull)
        .addColumn('subject', 'text', notNull)
        .addColumn('locked_until', 'bigint', notNull)
        .addPrimaryKeyConstraint('lockouts_key', ['scope', 'subject'])
        .execute();

      await db.schema
        .createTable('reward_tickets')
        .addColumn('ticket_hash', 'text', (c) => c.primaryKey())
        .addColumn('uid', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('tile_id', 'integer', (c) => c.notNull().references('tiles.id'))
        .addColumn('created_at', 'bigint', notNull)
        .addColumn('used_at', 'bigint')
        .execute();
      await db.schema.createIndex('reward_tickets_created').on('reward_tickets').column('created_at').execute();

      // `sms_codes_phone` starts with the phone and cannot find rows by time across all phones;
      // this index can find the expired ones.
      await db.schema.createIndex('sms_codes_expiry').on('sms_codes').column('expires_at').execute();
      await db.schema.createIndex('order_requests_created').on('order_requests').column('created_at').execute();
    },
  },
  {
    // A signing salt lives as long as the token handed out with it, so the sign-in time is kept
    // beside the token's hash; sessions open at the upgrade count from the upgrade. Codes sent
    // per phone are counted here too, so their caps hold whatever the limit counters forget.
    version: 4,
    async up(db, engine) {
      // Nullable and without a default, so users who hold no token keep null here after the
      // upgrade.
      await db.schema.alterTable('users').addColumn('token_issued_at', 'bigint').execute();
      // `Date.now()` is evaluated once, before the statement is sent, so all the sessions it
      // touches get the same millisecond.
      await db.updateTable('users').set({ token_issued_at: Date.now() }).where('token_hash', 'is not', null).execute();

      await serialKey(db.schema.createTable('sms_sends'), engine)
        .addColumn('phone', 'text', notNull)
        .addColumn('created_at', 'bigint', notNull)
        .execute();
      await db.schema.createIndex('sms_sends_phone').on('sms_sends').columns(['phone', 'created_at']).execute();
      // Serves lookups by age across all phones, which the index above cannot do because it starts
      // with the phone.
      await db.schema.createIndex('sms_sends_created').on('sms_sends').column('created_at').execute();
    },
  },
  {
    // Money moves on the providers' word: payments wait for the payment provider's signed
    // notification, rewards for the ad network's signed callback, each transaction once.
    // One-time tasks pay once per account.
    version: 5,
    async up(db) {
      // `order_ref` points at `orders.id` and is not unique, so an order can have several
      // payments, told apart by `payment_no`. `trade_no` and `paid_at` may be null, so a payment
      // can be recorded before either is known.
      await db.schema
        .createTable('payments')
        .addColumn('payment_no', 'text', (c) => c.primaryKey())
        .addColumn('order_ref', 'text', (c) => c.notNull().references('orders.id'))
        .addColumn('uid', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('amount_cents', 'integer', notNull)
        .addColumn('currency', 'text', notNull)
        .addColumn('method', 'text', notNull)
        .addColumn('created_at', 'bigint', notNull)
        .addColumn('expires_at', 'bigint', notNull)
        .addColumn('status', 'text', notNull)
        .addColumn('trade_no', 'text')
        .addColumn('paid_at', 'bigint')
        .execute();
      await db.schema.createIndex('payments_order').on('payments').column('order_ref').execute();

      // `trans_id` as primary key is what holds a transaction to one row: inserting the same one
      // again fails or is skipped, depending on the insert's conflict clause.
      await db.schema
        .createTable('reward_callbacks')
        .addColumn('trans_id', 'text', (c) => c.primaryKey())
        .addColumn('uid', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('tile_id', 'integer', (c) => c.notNull().references('tiles.id'))
        .addColumn('created_at', 'bigint', notNull)
        .execute();

      await db.schema.alterTable('reward_tickets').addColumn('outcome', 'text').execute();
      await db.schema.alterTable('tiles').addColumn('once', 'integer', zero).execute();
      // This marks only tiles that are in the table when the step runs. On a new database the
      // table is still empty at this point, so tiles inserted later must bring their own `once`
      // value or get 0.
      await db.updateTable('tiles').set({ once: 1 }).where('id', 'in', [105, 311, 312, 313, 314, 321]).execute();
      // Answers whether a user already has a reward for a tile. It is not unique, because tiles
      // with `once` at 0 may be rewarded repeatedly.
      await db.schema.createIndex('rewards_uid_tile').on('rewards').columns(['uid', 'tile_id']).execute();
    },
  },
  {
    // The life of an order after it is placed: the payment deadline, shipping with a tracking
    // number, an after-sale request, and a trace of what happened when; products get a stock.
    version: 6,
    async up(db, engine) {
      // The 0 is only there so that a NOT NULL column can be added to a filled table; the update
      // below replaces it. An order with `add_time` 1000000 gets the deadline 2800000.
      await db.schema.alterTable('orders').addColumn('pay_deadline', 'bigint', zero).execute();
      await db.schema.alterTable('orders').addColumn('paid_at', 'bigint').execute();
      await db.schema
        .alterTable('orders')
        .addColumn('tracking_no', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema
        .alterTable('orders')
        .addColumn('carrier', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema.alterTable('orders').addColumn('after_status', 'integer', zero).execute();
      await db.schema
        .alterTable('orders')
        .addColumn('after_reason', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema
        .alterTable('orders')
        .addColumn('after_note', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      // Orders placed before deadlines existed keep the usual half hour from their placing.
      await db
        .updateTable('orders')
        .set({ pay_deadline: sql`add_time + 1800000` })
        .execute();
      // Status first, deadline second: the orders in one state whose deadline has passed form one
      // continuous range.
      await db.schema.createIndex('orders_by_state').on('orders').columns(['order_status', 'pay_deadline']).execute();

      await serialKey(db.schema.createTable('order_events'), engine)
        .addColumn('order_id', 'text', (c) => c.notNull().references('orders.id'))
        .addColumn('kind', 'text', notNull)
        .addColumn('note', 'text', notNull)
        .addColumn('at', 'bigint', notNull)
        .execute();
      await db.schema.createIndex('order_events_order').on('order_events').columns(['order_id', 'at']).execute();

      // Products already stored get 99, as does any later insert that names no stock.
      await db.schema
        .alterTable('products')
        .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(99))
        .execute();
    },
  },
  {
    // Search looks its words up by their one- and two-character pieces instead of reading every
    // product. The database keeps the pieces itself on every write of a title or subtitle, so
    // no writer can forget them; lower() is the same one the search's LIKE compares with.
    version: 7,
    async up(db, engine) {
      // The key starts with the piece, so a search goes straight from a piece to its products, and
      // a piece occurring twice in a product is stored once. On SQLite, `without rowid` keeps the
      // rows in the key's own tree instead of in a table plus a separate index.
      await db.schema
        .createTable('product_grams')
        .addColumn('gram', 'text', notNull)
        .addColumn('product_id', 'text', notNull)
        .addPrimaryKeyConstraint('product_grams_key', ['gram', 'product_id'])
        .modifyEnd(engine === 'sqlite' ? sql`without rowid` : sql``)
        .execute();
      // The triggers delete by `product_id`, which the primary key cannot serve because it starts
      // with `gram`.
      await db.schema.createIndex('product_grams_product').on('product_grams').column('product_id').execute();
      if (engine === 'sqlite') {
        // For a title 'Tea', `n` counts the start positions 1 to 3 and `w` the lengths 1 and 2,
        // giving t, e, a, te and ea; start 3 with length 2 would need a fourth character and is
        // left out. `n` contains 1 even for empty text, and `n.i <= length(t.text)` removes it.
        // `row` is pasted in as raw SQL, so it must be a trigger row name such as `new`, never
        // outside input.
        const pieces = (row: string) =>
          sql.raw(`
          select distinct substr(t.text, n.i, w.len), ${row}.id
          from (select lower(${row}.title) as text union all select lower(${row}.sub_title)) t
          join (with recursive n(i) as (select 1 union all select i + 1 from n where i < max(length(${row}.title), length(${row}.sub_title)))
                select i from n) n on n.i <= length(t.text)
          join (select 1 as len union all select 2) w on n.i + w.len - 1 <= length(t.text)`);
        await sql`create trigger product_grams_insert after insert on products begin
          insert or ignore into product_grams (gram, product_id) ${pieces('new')}; end`.execute(db);
        // Runs only when an update sets the title or subtitle, so changes of stock or price cost
        // nothing here. The old pieces go first; otherwise pieces no longer in the text would
        // still find the product.
        await sql`create trigger product_grams_update after update of title, sub_title on products begin
          delete from product_grams where product_id = old.id;
          insert or ignore into product_grams (gram, product_id) ${pieces('new')}; end`.execute(db);
        // `product_grams.product_id` has no foreign key and so no cascade; this trigger is what
        // removes the pieces of a deleted product.
        await sql`create trigger product_grams_delete after delete on products begin
          delete from product_grams where product_id = old.id; end`.execute(db);
        // Triggers see only later writes, so the products already stored are cut up once here. The
        // inner `max` calls find the longest title and subtitle, the outer one takes the larger;
        // with no products that is null, the counting stops at 1 and nothing is inserted.
        await sql`insert or ignore into product_grams (gram, product_id)
          select distinct substr(t.text, n.i, w.len), t.id
          from (select id, lower(title) as text from products union all select id, lower(sub_title) from products) t
          join (with recursive n(i) as (select 1 union all select i + 1 from n where i < (select max(max(length(title)), max(length(sub_title))) from products))
                select i from n) n on n.i <= length(t.text)
          join (select 1 as len union all select 2) w on n.i + w.len - 1 <= length(t.text)`.execute(db);
      } else {
        // For 'tea' this returns t, e, a, te and ea. Empty text returns no rows, because
        // `generate_series(1, 0)` is empty.
        await sql`create function product_grams_of(t text) returns setof text language sql immutable as $$
          select distinct substr(t, i, w) from generate_series(1, length(t)) i, (values (1), (2)) v(w) where i + w - 1 <= length(t) $$`.execute(
          db,
        );
        // An update takes both branches, delete then insert; an insert has no old row and a delete
        // no new one, which is why the operation is tested. `union` merges pieces shared by title
        // and subtitle. The null result is ignored, since the trigger runs after the write.
        await sql`create function product_grams_keep() returns trigger language plpgsql as $$
          begin
            if tg_op <> 'INSERT' then delete from product_grams where product_id = old.id; end if;
            if tg_op <> 'DELETE' then
              insert into product_grams (gram, product_id)
              select g, new.id from product_grams_of(lower(new.title)) g
              union select g, new.id from product_grams_of(lower(new.sub_title)) g
              on conflict do nothing;
            end if;
            return null;
          end $$`.execute(db);
        await sql`create trigger product_grams_keep after insert or delete or update of title, sub_title on products
          for each row execute function product_grams_keep()`.execute(db);
        // The function call in the FROM list can read the columns of `products` before it, so it
        // runs per product. No conflict clause is needed: the table is still empty and `union`
        // removes the repeats.
        await sql`insert into product_grams (gram, product_id)
          select g, id from products, product_grams_of(lower(title)) g
          union select g, id from products, product_grams_of(lower(sub_title)) g`.execute(db);
      }
    },
  },
  {
    // The address book and the order list read one user's rows in their reply's order straight
    // off an index, instead of sorting them in a temporary table on every request. The new
    // indexes start with the user, so they also serve every lookup the old ones did.
    version: 8,
    async up(db) {
      // The directions are part of the index: rows with the higher `default_address` first, then
      // the newest, with `id` settling equal times. A query must sort in exactly this order, or
      // its exact reverse, to go without a sort.
      await db.schema
        .createIndex('addresses_by_user')
        .on('addresses')
        .columns(['uid', 'default_address desc', 'add_time desc', 'id'])
        .execute();
      await db.schema.dropIndex('addresses_uid').execute();
      // `id` rises while `add_time` falls, so orders of the same millisecond have a fixed order.
      // The old index on user and time could not supply that tie order.
      await db.schema.createIndex('orders_by_user').on('orders').columns(['uid', 'add_time desc', 'id']).execute();
      await db.schema.dropIndex('orders_uid').execute();
    },
  },
];
