import type { ColumnType, Generated, Kysely, Selectable } from 'kysely';

// The tables as the query builder sees them. Times are milliseconds since 1970 (BIGINT on
// PostgreSQL), money is whole cents or whole yuan as the column says, flags are 0/1 integers
// on both engines so that replies carry the same numbers.

/** A column the database fills when an insert leaves it out. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface UsersTable {
  id: string;
  tel: string;
  nick_name: string;
  password_hash: string | null;
  salt: string;
  token_hash: string | null;
  /** When the token of `token_hash` was handed out; its salt signs no longer than the token lives. */
  token_issued_at: number | null;
  gold: Defaulted<number>;
  coupon: Defaulted<number>;
  red_packet: Defaulted<number>;
  quota: Defaulted<number>;
  collect: Defaulted<number>;
  footmark: Defaulted<number>;
  follow: Defaulted<number>;
  points: Defaulted<number>;
  money_cents: Defaulted<number>;
  created_at: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  purpose: string;
  code: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  attempts: Defaulted<number>;
}

/** One code sent to a phone, kept a day: the per-phone caps count these. */
export interface SmsSendsTable {
  id: Generated<number>;
  phone: string;
  created_at: number;
}

export interface CategoriesTable {
  id: string;
  title: string;
  status: Defaulted<number>;
  pic: string;
  pid: string;
  sort: number;
  is_best: Defaulted<number>;
  go_product: Defaulted<number>;
  product_id: Defaulted<string>;
}

export interface ProductsTable {
  id: string;
  title: string;
  cid: string;
  price: number;
  old_price: number;
  is_best: Defaulted<number>;
  is_hot: Defaulted<number>;
  is_new: Defaulted<number>;
  status: Defaulted<number>;
  pic: string;
  s_pic: string;
  attr: string;
  sub_title: string;
  salecount: Defaulted<number>;
  sort: number;
  /** Pieces that may still be ordered. */
  stock: Defaulted<number>;
}

export interface ProductTextsTable {
  product_id: string;
  content: string;
  specs: string;
}

/** Every one- and two-character piece of a product's lower-case title and subtitle, for search. */
export interface ProductGramsTable {
  gram: string;
  product_id: string;
}

export interface AddressesTable {
  id: string;
  uid: string;
  name: string;
  phone: string;
  address: string;
  default_address: Defaulted<number>;
  status: Defaulted<number>;
  add_time: number;
}

export interface OrdersTable {
  id: string;
  uid: string;
  order_id: string;
  name: string;
  phone: string;
  address: string;
  /** Whole yuan. */
  all_price: number;
  add_time: number;
  pay_status: Defaulted<number>;
  order_status: Defaulted<number>;
  /** Until when an unpaid order may be paid; after it the order expires. */
  pay_deadline: Defaulted<number>;
  paid_at: Defaulted<number | null>;
  tracking_no: Defaulted<string>;
  carrier: Defaulted<string>;
  /** 0 none, 1 申请中, 2 已同意, 3 已拒绝. */
  after_status: Defaulted<number>;
  after_reason: Defaulted<string>;
  after_note: Defaulted<string>;
}

/** One step in an order's life, shown as its trace. */
export interface OrderEventsTable {
  id: Generated<number>;
  order_id: string;
  kind: string;
  note: string;
  at: number;
}

export interface OrderItemsTable {
  id: string;
  order_id: string;
  product_title: string;
  product_id: string;
  product_price: number;
  product_img: string;
  product_count: number;
  selected_attr: string;
  add_time: number;
  seq: number;
}

export interface BannersTable {
  id: number;
  position: number;
  banner_title: string;
  sort: number;
}

export interface TilesTable {
  id: number;
  kind: 'tool' | 'activity' | 'card';
  banner_id: number | null;
  title: string;
  img: string;
  go_to_page: string;
  points: Defaulted<number>;
  money_cents: Defaulted<number>;
  sort_id: number;
  /** 1: the task pays once per account, ever; 0: up to the daily count each day. */
  once: Defaulted<number>;
  create_time: string;
  update_time: string;
}

export interface RewardsTable {
  id: Generated<number>;
  uid: string;
  tile_id: number;
  points: number;
  money_cents: number;
  created_at: number;
}

export interface OrderSerialsTable {
  id: Generated<number>;
  created_at: number;
}

/** The first order placed for one signed order body, kept for a short while. */
export interface OrderRequestsTable {
  request_key: string;
  order_ref: string;
  created_at: number;
}

export type LockScope = 'account' | 'ip';
export interface LoginFailuresTable {
  id: Generated<number>;
  scope: LockScope;
  subject: string;
  created_at: number;
}
export interface LockoutsTable {
  scope: LockScope;
  subject: string;
  locked_until: number;
}

export interface RewardTicketsTable {
  ticket_hash: string;
  uid: string;
  tile_id: number;
  created_at: number;
  /** When the ad network's callback credited it. */
  used_at: number | null;
  /** Why the ad network's callback for it was refused, when it was. */
  outcome: string | null;
}

export type PaymentStatus = 'pending' | 'paid';

/** One payment started for an order: what the provider was asked to take, and whether it did. */
export interface PaymentsTable {
  payment_no: string;
  order_ref: string;
  uid: string;
  amount_cents: number;
  currency: string;
  method: string;
  created_at: number;
  expires_at: number;
  status: PaymentStatus;
  trade_no: string | null;
  paid_at: number | null;
}

/** Each transaction of the ad network's reward callback, credited once. */
export interface RewardCallbacksTable {
  trans_id: string;
  uid: string;
  tile_id: number;
  created_at: number;
}

export interface SchemaMigrationsTable {
  version: number;
  applied_at: number;
}

export interface Schema {
  users: UsersTable;
  sms_codes: SmsCodesTable;
  sms_sends: SmsSendsTable;
  categories: CategoriesTable;
  products: ProductsTable;
  product_texts: ProductTextsTable;
  product_grams: ProductGramsTable;
  addresses: AddressesTable;
  orders: OrdersTable;
  order_items: OrderItemsTable;
  order_events: OrderEventsTable;
  banners: BannersTable;
  tiles: TilesTable;
  rewards: RewardsTable;
  order_serials: OrderSerialsTable;
  order_requests: OrderRequestsTable;
  login_failures: LoginFailuresTable;
  lockouts: LockoutsTable;
  reward_tickets: RewardTicketsTable;
  payments: PaymentsTable;
  reward_callbacks: RewardCallbacksTable;
  schema_migrations: SchemaMigrationsTable;
}

/** The database of one server: the query builder over SQLite or PostgreSQL. */
export type Store = Kysely<Schema>;
export type Engine = 'sqlite' | 'postgres';

export type UserRow = Selectable<UsersTable>;
export type TileRow = Selectable<TilesTable>;
