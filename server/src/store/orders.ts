import { atomically } from '../db/database';
import type { Store } from '../db/schema';
import { newId } from '../accounts/secrets';
import { sql } from 'kysely';
import { compiledRead, engineOf } from '../db/compiled';
import {
  addEvent,
  dueArguments,
  dueCheck,
  ORDER_STATUS,
  orderTrace,
  type Scope,
  type SettleRules,
} from './order_states';
import type { Signer } from './accounts';

// The states and their moves live in ./order_states; pay_status is 0 unpaid, 1 paid.

export interface OrderLine {
  productId: string;
  title: string;
  price: number;
  pic: string;
  count: number;
  attr: string;
}
export interface NewOrder {
  uid: string;
  name: string;
  phone: string;
  address: string;
  lines: OrderLine[];
}

/** Totals are whole yuan; the app writes them with one decimal. */
const priceText = (yuan: number) => yuan.toFixed(1);

/** The most orders one list reply holds. */
const ORDER_PAGE_SIZE = 20;

/** `status`: the order_status codes to list; `afterSale`: only orders with an after-sale request. */
export interface OrderFilter {
  id?: string;
  status?: number[];
  afterSale?: boolean;
  page?: number;
}

const ORDER_COLUMNS = [
  'id as _id',
  'uid',
  'name',
  'phone',
  'address',
  'all_price',
  'order_id',
  'add_time',
  'pay_status',
  'order_status',
  'pay_deadline',
  'tracking_no',
  'carrier',
  'after_status',
  'after_reason',
  'after_note',
] as const;

/** The filters that make one query text: which conditions, how many states, whether paged. */
const shapeOf = (f: OrderFilter) =>
  `${f.id !== undefined}|${f.status?.length ?? -1}|${!!f.afterSale}|${f.page !== undefined}`;

/** Arguments in the order the query of `shapeOf(filter)` takes them. */
function argumentsOf(uid: string, f: OrderFilter): unknown[] {
  const args: unknown[] = [uid];
  if (f.id !== undefined) args.push(f.id);
  if (f.status !== undefined) args.push(...f.status);
  if (f.page !== undefined) args.push(ORDER_PAGE_SIZE, (f.page - 1) * ORDER_PAGE_SIZE);
  return args;
}

/**
 * The user's orders that pass `f`, newest first (a page of them when paged), each joined with
 * its lines in line order: one row per line, or one with null line columns for an order
 * without lines.
 */
function ordersWithLines(f: OrderFilter) {
  return (db: Store, ...a: unknown[]) => {
    let at = 0;
    const next = () => a[at++] as never;
    return db
      .selectFrom(filteredOrders(db, f, next).as('o'))
      .leftJoin('order_items as i', 'i.order_id', 'o._id')
      .selectAll('o')
      .select(LINE_COLUMNS)
      .orderBy('o.add_time', 'desc')
      .orderBy('o._id')
      .orderBy('i.seq');
  };
}

/** The orders that pass `f`, its arguments taken from `next` in the order of `argumentsOf`. */
function filteredOrders(db: Store, f: OrderFilter, next: () => never) {
  let orders = db.selectFrom('orders').select(ORDER_COLUMNS).where('uid', '=', next());
  if (f.id !== undefined) orders = orders.where('id', '=', next());
  if (f.status !== undefined) {
    const states = f.status.map(() => next());
    orders = orders.where('order_status', 'in', states);
  }
  if (f.afterSale) orders = orders.where('after_status', '>', 0);
  orders = orders.orderBy('add_time', 'desc').orderBy('id');
  if (f.page !== undefined) orders = orders.limit(next()).offset(next());
  return orders;
}

const LINE_COLUMNS = [
  'i.id as line_id',
  'i.order_id as line_order_id',
  'i.product_title',
  'i.product_id',
  'i.product_price',
  'i.product_img',
  'i.product_count',
  'i.selected_attr',
  'i.add_time as line_add_time',
] as const;

type OrderRead = ReturnType<typeof compiledRead<unknown[], OrderLineRow>>;
type OrderLineRow = Awaited<ReturnType<ReturnType<ReturnType<typeof ordersWithLines>>['execute']>>[number];

// One compiled query per filter shape; the app asks for a handful of them.
const readsByShape = new Map<string, OrderRead>();

function readFor(f: OrderFilter): OrderRead {
  const shape = shapeOf(f);
  let read = readsByShape.get(shape);
  if (!read) {
    read = compiledRead<unknown[], OrderLineRow>(ordersWithLines(f), argumentsOf('', f).length);
    readsByShape.set(shape, read);
  }
  return read;
}

/** Orders of one user, newest first, in the app's record shape, each with its lines. */
export async function loadOrders(db: Store, uid: string, filter: OrderFilter = {}) {
  return shapeOrders(db, filter, await readFor(filter).all(db, ...argumentsOf(uid, filter)));
}

/** Orders in the app's record shape from rows of `ordersWithLines` (rows without an order are skipped). */
async function shapeOrders(db: Store, filter: OrderFilter, rows: OrderLineRow[], read?: Traces) {
  if (rows.length === 0) return [];
  type Line = {
    _id: string;
    order_id: string;
    product_title: string;
    product_id: string;
    product_price: number;
    product_img: string;
    product_count: number;
    selected_attr: string;
    add_time: number;
  };
  const orders: { row: OrderLineRow; lines: Line[] }[] = [];
  for (const row of rows) {
    if (row._id === null) continue;
    let last = orders[orders.length - 1];
    if (!last || last.row._id !== row._id) {
      last = { row, lines: [] };
      orders.push(last);
    }
    if (row.line_id === null) continue;
    last.lines.push({
      _id: row.line_id,
      order_id: row.line_order_id!,
      product_title: row.product_title!,
      product_id: row.product_id!,
      product_price: row.product_price!,
      product_img: row.product_img!,
      product_count: row.product_count!,
      selected_attr: row.selected_attr!,
      add_time: row.line_add_time!,
    });
  }
  // The trace goes with one order's detail, not with list pages.
  const traces =
    filter.id !== undefined
      ? (read ??
        (await orderTrace(
          db,
          orders.map((o) => o.row._id),
        )))
      : undefined;
  return orders.map(({ row: o, lines }) => ({
    _id: o._id,
    uid: o.uid,
    name: o.name,
    phone: o.phone,
    address: o.address,
    all_price: priceText(o.all_price),
    order_id: o.order_id,
    add_time: o.add_time,
    pay_status: o.pay_status,
    order_status: o.order_status,
    order_item: lines,
    pay_deadline: Number(o.pay_deadline),
    tracking_no: o.tracking_no,
    carrier: o.carrier,
    after_status: o.after_status,
    after_reason: o.after_reason,
    after_note: o.after_note,
    ...(traces && { trace: traces.get(o._id) ?? [] }),
  }));
}

// A signed order read asks for three things at once: the signer (salt and session), whether
// any order in view is due a move by the clock, and the orders with their lines. One query
// answers all three: the signer's row joined with the orders (one row of nulls when there are
// none), and the due check as a column.

type Signed<R> = R & {
  signer_id: string;
  signer_salt: string;
  signer_token_hash: string | null;
  signer_token_issued_at: number | null;
  due: unknown;
  trace?: unknown;
};

type Traces = Awaited<ReturnType<typeof orderTrace>>;

/**
 * The detail's trace as one column: the order's steps in the order they were made, as a JSON
 * array of [kind, note, at] (SQLite answers its text, PostgreSQL's driver the parsed value).
 */
function traceColumn(db: Store, orderId: unknown) {
  return engineOf(db) === 'sqlite'
    ? sql<unknown>`(select json_group_array(json_array(kind, note, at) order by id) from order_events where order_id = ${orderId})`
    : sql<unknown>`(select coalesce(json_agg(json_build_array(kind, note, at) order by id), '[]'::json) from order_events where order_id = ${orderId})`;
}

/** The trace column of one order as `orderTrace` answers it. */
function tracesFrom(orderId: string, column: unknown): Traces {
  const steps = (typeof column === 'string' ? JSON.parse(column) : column) as [string, string, number | string][];
  return new Map([[orderId, steps.map(([kind, text, at]) => ({ kind, text, time: Number(at) }))]]);
}

function signerAndOrders(f: OrderFilter, shipping: boolean) {
  const scope: Scope = { uid: '', ...(f.id !== undefined && { id: '' }) };
  const orderArity = argumentsOf('', f).length;
  return (db: Store, ...a: unknown[]) => {
    let at = 0;
    const next = () => a[at++] as never;
    const orders = filteredOrders(db, f, next);
    const due = dueCheck(scope, shipping)(db, ...a.slice(orderArity));
    return db
      .selectFrom('users as s')
      .leftJoin(orders.as('o'), (join) => join.onTrue())
      .leftJoin('order_items as i', 'i.order_id', 'o._id')
      .select((eb) => [
        's.id as signer_id',
        's.salt as signer_salt',
        's.token_hash as signer_token_hash',
        's.token_issued_at as signer_token_issued_at',
        eb.exists(due).as('due'),
        ...(f.id !== undefined ? [traceColumn(db, a[1]).as('trace')] : []),
      ])
      .selectAll('o')
      .select(LINE_COLUMNS)
      .where('s.id', '=', a[0] as never)
      .orderBy('o.add_time', 'desc')
      .orderBy('o._id')
      .orderBy('i.seq');
  };
}

type SignedOrderRead = ReturnType<typeof compiledRead<unknown[], Signed<OrderLineRow>>>;
const signedReadsByShape = new Map<string, SignedOrderRead>();

/**
 * The signer `uid` (undefined when there is no such user), whether any of the orders that `f`
 * asks for (all of the user's for a list, the one for a detail) is due a move by the clock, and
 * those orders as `loadOrders` answers them. When something is due, the caller settles it and
 * reads the orders anew.
 */
export async function signerWithOrders(db: Store, uid: string, f: OrderFilter, rules: SettleRules, now = Date.now()) {
  const shipping = rules.fulfilmentDelayMs !== null;
  const shape = `${shapeOf(f)}|${shipping}`;
  const scope: Scope = { uid, ...(f.id !== undefined && { id: f.id }) };
  const args = [...argumentsOf(uid, f), ...dueArguments(rules, scope, now)];
  let read = signedReadsByShape.get(shape);
  if (!read) {
    read = compiledRead<unknown[], Signed<OrderLineRow>>(signerAndOrders(f, shipping), args.length);
    signedReadsByShape.set(shape, read);
  }
  const rows = await read.all(db, ...args);
  if (rows.length === 0) return { signer: undefined, due: false, orders: [] };
  const [first] = rows;
  const signer: Signer = {
    id: first.signer_id,
    salt: first.signer_salt,
    token_hash: first.signer_token_hash,
    token_issued_at: first.signer_token_issued_at === null ? null : Number(first.signer_token_issued_at),
  };
  const due = first.due === true || Number(first.due) === 1;
  if (due) return { signer, due, orders: [] };
  const traces = f.id !== undefined && first._id !== null ? tracesFrom(first._id, first.trace) : undefined;
  return { signer, due, orders: await shapeOrders(db, f, rows, traces) };
}

/**
 * The order number: the day it was placed and a serial from the shared counter, so no two
 * orders get the same number however many instances place them at once. Twenty digits, which
 * no number of the earlier date-time-and-random form (eighteen) can equal.
 */
async function newOrderNumber(tx: Store, now: number): Promise<string> {
  const { id } = await tx
    .insertInto('order_serials')
    .values({ created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  const d = new Date(now);
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${String(id).padStart(12, '0')}`;
}

const DEFAULT_PAY_WINDOW_MS = 30 * 60_000;

export interface PlaceOptions {
  now?: number;
  status?: { pay: number; order: number };
  /** How long the new order may be paid (30 minutes). */
  payWindowMs?: number;
  /** The same key within `replayWindowMs` answers the order placed first instead of a new one. */
  replay?: { key: string; windowMs: number };
}

/**
 * Writes an order and all its lines, or nothing, and answers its record id. With `replay`, the
 * key is claimed in the same transaction: a repeat of the key (a double tap, a replay, the same
 * body through another instance) waits for the first and answers the first's order.
 */
export async function placeOrder(
  db: Store,
  order: NewOrder,
  options: PlaceOptions = {},
): Promise<{ id: string; replayed: boolean }> {
  const now = options.now ?? Date.now();
  const status = options.status ?? { pay: 0, order: ORDER_STATUS.unpaid };
  const total = order.lines.reduce((sum, l) => sum + l.price * l.count, 0);
  return atomically(db, async (tx) => {
    const id = newId();
    const { replay } = options;
    if (replay) {
      const claimed = await tx
        .insertInto('order_requests')
        .values({ request_key: replay.key, order_ref: id, created_at: now })
        .onConflict((oc) =>
          oc
            .column('request_key')
            .doUpdateSet({ order_ref: id, created_at: now })
            .where('order_requests.created_at', '<=', now - replay.windowMs),
        )
        .returning('order_ref')
        .executeTakeFirst();
      if (!claimed) {
        const first = await tx
          .selectFrom('order_requests')
          .select('order_ref')
          .where('request_key', '=', replay.key)
          .executeTakeFirstOrThrow();
        return { id: first.order_ref, replayed: true };
      }
    }
    await tx
      .insertInto('orders')
      .values({
        id,
        uid: order.uid,
        order_id: await newOrderNumber(tx, now),
        name: order.name,
        phone: order.phone,
        address: order.address,
        all_price: total,
        add_time: now,
        pay_status: status.pay,
        order_status: status.order,
        pay_deadline: now + (options.payWindowMs ?? DEFAULT_PAY_WINDOW_MS),
      })
      .execute();
    await addEvent(tx, id, 'place', '订单已提交，等待付款', now);
    await tx
      .insertInto('order_items')
      .values(
        order.lines.map((l, seq) => ({
          id: newId(),
          order_id: id,
          product_title: l.title,
          product_id: l.productId,
          product_price: l.price,
          product_img: l.pic,
          product_count: l.count,
          selected_attr: l.attr,
          add_time: now,
          seq,
        })),
      )
      .execute();
    return { id, replayed: false };
  });
}
