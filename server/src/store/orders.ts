import { atomically } from '../db/database';
import type { OrderItemsTable, Store } from '../db/schema';
import { newId } from '../accounts/secrets';
import { sql } from 'kysely';
import {
  compiledRead,
  compiledStatement,
  engineOf,
  runDirectly,
  sharedCommits,
  type StatementsNow,
} from '../db/compiled';
import { dueArguments, dueCheck, ORDER_STATUS, orderTrace, type Scope, type SettleRules } from './order_states';
import { SIGNER_COLUMNS, signerOf, type Signer, type SignerColumns } from './accounts';
import { JsonText } from '../envelopes';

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

/** An order's line as the app's record carries it: its row, with the id under the app's name. */
type LineRecord = Omit<OrderItemsTable, 'id' | 'seq'> & { _id: string };

/** The order columns a record is made from. */
interface OrderFields {
  _id: string;
  uid: string;
  name: string;
  phone: string;
  address: string;
  all_price: number;
  order_id: string;
  add_time: number;
  pay_status: number;
  order_status: number;
  pay_deadline: number;
  tracking_no: string;
  carrier: string;
  after_status: number;
  after_reason: string;
  after_note: string;
}

type Trace = { kind: string; text: string; time: number }[];

/** One order in the app's record shape; `trace` only where one order's detail is asked for. */
function recordOf(o: OrderFields, lines: LineRecord[], trace?: Trace) {
  return {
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
    ...(trace && { trace }),
  };
}

export type OrderRecord = ReturnType<typeof recordOf>;

/** Orders of one user, newest first, in the app's record shape, each with its lines. */
export async function loadOrders(db: Store, uid: string, filter: OrderFilter = {}): Promise<OrderRecord[]> {
  return shapeOrders(db, filter, await readFor(filter).all(db, ...argumentsOf(uid, filter)));
}

/** Orders in the app's record shape from rows of `ordersWithLines` (rows without an order are skipped). */
async function shapeOrders(
  db: Store,
  filter: OrderFilter,
  rows: OrderLineRow[],
  read?: Traces,
): Promise<OrderRecord[]> {
  if (rows.length === 0) return [];
  const orders: { row: OrderLineRow; lines: LineRecord[] }[] = [];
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
  return orders.map(({ row, lines }) => recordOf(row, lines, traces && (traces.get(row._id) ?? [])));
}

// A signed order read asks for three things at once: the signer (salt and session), whether
// any order in view is due a move by the clock, and the orders with their lines. One query
// answers all three: the signer's row joined with the orders (one row of nulls when there are
// none), and the due check as a column.

type Signed<R> = R & SignerColumns & { due: unknown; trace?: unknown };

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

/** The orders that `f` asks for and the check whether any is due a move, their arguments in `a`. */
function ordersInView(f: OrderFilter, shipping: boolean) {
  const scope: Scope = { uid: '', ...(f.id !== undefined && { id: '' }) };
  const orderArity = argumentsOf('', f).length;
  return (db: Store, a: unknown[]) => {
    let at = 0;
    const next = () => a[at++] as never;
    return { orders: filteredOrders(db, f, next), due: dueCheck(scope, shipping)(db, ...a.slice(orderArity)) };
  };
}

function signerAndOrders(f: OrderFilter, shipping: boolean) {
  const ordersAndDue = ordersInView(f, shipping);
  return (db: Store, ...a: unknown[]) => {
    const { orders, due } = ordersAndDue(db, a);
    return db
      .selectFrom('users as s')
      .leftJoin(orders.as('o'), (join) => join.onTrue())
      .leftJoin('order_items as i', 'i.order_id', 'o._id')
      .select((eb) => [
        ...SIGNER_COLUMNS,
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

// On SQLite the orders come as one JSON column instead, each order written by the database in
// the form `recordOf` gives it (the total with one decimal, the lines in order, the detail's
// trace), so the reply carries that text as it is. Each list is aggregated in the order of its
// ordered subquery, which SQLite keeps for an aggregate; the lines' order comes off their
// index, where an ORDER BY inside the aggregate would sort every order's lines anew.
const LINE_JSON = sql.raw(
  [
    ['_id', 'id'],
    ['order_id', 'order_id'],
    ['product_title', 'product_title'],
    ['product_id', 'product_id'],
    ['product_price', 'product_price'],
    ['product_img', 'product_img'],
    ['product_count', 'product_count'],
    ['selected_attr', 'selected_attr'],
    ['add_time', 'add_time'],
  ]
    .map(([name, column]) => `'${name}', i.${column}`)
    .join(', '),
);

function orderJson(withTrace: boolean) {
  const lines = sql`(select json_group_array(json_object(${LINE_JSON})) from (select * from order_items where order_id = o._id order by seq) as i)`;
  const trace = withTrace
    ? sql`, 'trace', (select json_group_array(json_object('kind', e.kind, 'text', e.note, 'time', e.at)) from (select * from order_events where order_id = o._id order by id) as e)`
    : sql``;
  return sql`json_object('_id', o._id, 'uid', o.uid, 'name', o.name, 'phone', o.phone, 'address', o.address,
    'all_price', printf('%.1f', o.all_price), 'order_id', o.order_id, 'add_time', o.add_time,
    'pay_status', o.pay_status, 'order_status', o.order_status, 'order_item', ${lines},
    'pay_deadline', o.pay_deadline, 'tracking_no', o.tracking_no, 'carrier', o.carrier,
    'after_status', o.after_status, 'after_reason', o.after_reason, 'after_note', o.after_note${trace})`;
}

function signerAndOrdersJson(f: OrderFilter, shipping: boolean) {
  const ordersAndDue = ordersInView(f, shipping);
  return (db: Store, ...a: unknown[]) => {
    const { orders, due } = ordersAndDue(db, a);
    return db
      .selectFrom('users as s')
      .select((eb) => [
        ...SIGNER_COLUMNS,
        eb.exists(due).as('due'),
        sql<Buffer>`cast((select json_group_array(${orderJson(f.id !== undefined)}) from (${orders}) as o) as blob)`.as(
          'result',
        ),
      ])
      .where('s.id', '=', a[0] as never);
  };
}

type SignedJsonRead = ReturnType<typeof compiledRead<unknown[], SignerColumns & { due: unknown; result: Buffer }>>;
const signedJsonReadsByShape = new Map<string, SignedJsonRead>();

type SignedOrderRead = ReturnType<typeof compiledRead<unknown[], Signed<OrderLineRow>>>;
const signedReadsByShape = new Map<string, SignedOrderRead>();

/**
 * The signer `uid` (undefined when there is no such user), whether any of the orders that `f`
 * asks for (all of the user's for a list, the one for a detail) is due a move by the clock, and
 * those orders as `loadOrders` answers them (on SQLite as their JSON text). When something is
 * due, the caller settles it and reads the orders anew.
 */
export async function signerWithOrders(
  db: Store,
  uid: string,
  f: OrderFilter,
  rules: SettleRules,
  now = Date.now(),
): Promise<{ signer?: Signer; due: boolean; orders: OrderRecord[] | JsonText }> {
  const shipping = rules.fulfilmentDelayMs !== null;
  const shape = `${shapeOf(f)}|${shipping}`;
  const scope: Scope = { uid, ...(f.id !== undefined && { id: f.id }) };
  const args = [...argumentsOf(uid, f), ...dueArguments(rules, scope, now)];
  if (engineOf(db) === 'sqlite') {
    let json = signedJsonReadsByShape.get(shape);
    if (!json) {
      json = compiledRead(signerAndOrdersJson(f, shipping), args.length) as SignedJsonRead;
      signedJsonReadsByShape.set(shape, json);
    }
    const row = await json.first(db, ...args);
    if (!row) return { signer: undefined, due: false, orders: new JsonText('[]') };
    const signer = signerOf(row);
    const due = Number(row.due) === 1;
    return { signer, due, orders: due ? new JsonText('[]') : new JsonText(row.result) };
  }
  let read = signedReadsByShape.get(shape);
  if (!read) {
    read = compiledRead<unknown[], Signed<OrderLineRow>>(signerAndOrders(f, shipping), args.length);
    signedReadsByShape.set(shape, read);
  }
  const rows = await read.all(db, ...args);
  if (rows.length === 0) return { signer: undefined, due: false, orders: [] };
  const [first] = rows;
  const signer = signerOf(first);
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
const orderNumber = (now: number, serial: number | string) => `${dayOf(now)}${String(serial).padStart(12, '0')}`;

function dayOf(now: number): string {
  const d = new Date(now);
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
}

const DEFAULT_PAY_WINDOW_MS = 30 * 60_000;
const PLACED_NOTE = '订单已提交，等待付款';

export interface PlaceOptions {
  now?: number;
  status?: { pay: number; order: number };
  /** How long the new order may be paid (30 minutes). */
  payWindowMs?: number;
  /** The same key within `replayWindowMs` answers the order placed first instead of a new one. */
  replay?: { key: string; windowMs: number };
}

/** What placing writes, worked out before any statement runs. */
interface Placing {
  id: string;
  order: NewOrder;
  now: number;
  total: number;
  status: { pay: number; order: number };
  payDeadline: number;
  replay?: { key: string; windowMs: number };
  lines: (OrderLine & { id: string })[];
}

/** The new order, or the id of the order that an earlier request of the same key placed. */
export type Placed = { id: string; replayed: false; record: OrderRecord } | { id: string; replayed: true };

// The statements of placing, each compiled once.
const claimKey = compiledStatement((tx: Store, key: string, id: string, now: number, staleBefore: number) =>
  tx
    .insertInto('order_requests')
    .values({ request_key: key, order_ref: id, created_at: now })
    .onConflict((oc) =>
      oc
        .column('request_key')
        .doUpdateSet({ order_ref: id, created_at: now })
        .where('order_requests.created_at', '<=', staleBefore),
    )
    .returning('order_ref'),
);
const claimOf = compiledStatement((tx: Store, key: string) =>
  tx.selectFrom('order_requests').select('order_ref').where('request_key', '=', key),
);
const nextSerial = compiledStatement((tx: Store, now: number) =>
  tx.insertInto('order_serials').values({ created_at: now }).returning('id'),
);
const insertOrder = compiledStatement(
  (
    tx: Store,
    id: string,
    uid: string,
    orderId: string,
    name: string,
    phone: string,
    address: string,
    allPrice: number,
    now: number,
    payStatus: number,
    orderStatus: number,
    payDeadline: number,
  ) =>
    tx.insertInto('orders').values({
      id,
      uid,
      order_id: orderId,
      name,
      phone,
      address,
      all_price: allPrice,
      add_time: now,
      pay_status: payStatus,
      order_status: orderStatus,
      pay_deadline: payDeadline,
    }),
);
const insertPlacedEvent = compiledStatement((tx: Store, orderId: string, note: string, at: number) =>
  tx.insertInto('order_events').values({ order_id: orderId, kind: 'place', note, at }),
);

const LINE_FIELDS = 10;
// One multi-row insert for each number of lines (at most the route's limit of them).
const lineInserts = new Map<number, ReturnType<typeof compiledStatement<unknown[], unknown>>>();

function insertLines(count: number) {
  let statement = lineInserts.get(count);
  if (!statement) {
    statement = compiledStatement<unknown[], unknown>((tx: Store, ...a: unknown[]) => {
      const v = (i: number) => a[i] as never;
      return tx.insertInto('order_items').values(
        Array.from({ length: count }, (_, n) => {
          const at = n * LINE_FIELDS;
          return {
            id: v(at),
            order_id: v(at + 1),
            product_title: v(at + 2),
            product_id: v(at + 3),
            product_price: v(at + 4),
            product_img: v(at + 5),
            product_count: v(at + 6),
            selected_attr: v(at + 7),
            add_time: v(at + 8),
            seq: v(at + 9),
          };
        }),
      );
    }, count * LINE_FIELDS);
    lineInserts.set(count, statement);
  }
  return statement;
}

const lineArguments = (p: Placing) =>
  p.lines.flatMap((l, seq) => [l.id, p.id, l.title, l.productId, l.price, l.pic, l.count, l.attr, p.now, seq]);

const orderArguments = (p: Placing, orderId: string) =>
  [
    p.id,
    p.order.uid,
    orderId,
    p.order.name,
    p.order.phone,
    p.order.address,
    p.total,
    p.now,
    p.status.pay,
    p.status.order,
    p.payDeadline,
  ] as const;

/** The claim, the order, its trace step and its lines, run at once inside a shared commit. */
function placeNow(s: StatementsNow, p: Placing): Placed {
  if (p.replay) {
    const claimed = claimKey.now(s, p.replay.key, p.id, p.now, p.now - p.replay.windowMs).rows[0];
    if (!claimed) return { id: claimOf.now(s, p.replay.key).rows[0]!.order_ref, replayed: true };
  }
  const serial = nextSerial.now(s, p.now).rows[0]!.id;
  const orderId = orderNumber(p.now, serial);
  insertOrder.now(s, ...orderArguments(p, orderId));
  insertPlacedEvent.now(s, p.id, PLACED_NOTE, p.now);
  insertLines(p.lines.length).now(s, ...lineArguments(p));
  return { id: p.id, replayed: false, record: placedRecord(p, orderId) };
}

/** The same, statement by statement through the builder's transaction. */
async function placeIn(tx: Store, p: Placing): Promise<Placed> {
  if (p.replay) {
    const claimed = (await claimKey.run(tx, p.replay.key, p.id, p.now, p.now - p.replay.windowMs)).rows[0];
    if (!claimed) {
      const first = (await claimOf.run(tx, p.replay.key)).rows[0];
      if (!first) throw new Error('the claim of a repeated order vanished');
      return { id: first.order_ref, replayed: true };
    }
  }
  const serial = (await nextSerial.run(tx, p.now)).rows[0]!.id;
  const orderId = orderNumber(p.now, serial);
  await insertOrder.run(tx, ...orderArguments(p, orderId));
  await insertPlacedEvent.run(tx, p.id, PLACED_NOTE, p.now);
  await insertLines(p.lines.length).run(tx, ...lineArguments(p));
  return { id: p.id, replayed: false, record: placedRecord(p, orderId) };
}

/** The new order as a read of it would answer it, from what was written. */
function placedRecord(p: Placing, orderId: string): OrderRecord {
  return recordOf(
    {
      _id: p.id,
      uid: p.order.uid,
      name: p.order.name,
      phone: p.order.phone,
      address: p.order.address,
      all_price: p.total,
      order_id: orderId,
      add_time: p.now,
      pay_status: p.status.pay,
      order_status: p.status.order,
      pay_deadline: p.payDeadline,
      tracking_no: '',
      carrier: '',
      after_status: 0,
      after_reason: '',
      after_note: '',
    },
    p.lines.map((l) => ({
      _id: l.id,
      order_id: p.id,
      product_title: l.title,
      product_id: l.productId,
      product_price: l.price,
      product_img: l.pic,
      product_count: l.count,
      selected_attr: l.attr,
      add_time: p.now,
    })),
    [{ kind: 'place', text: PLACED_NOTE, time: p.now }],
  );
}

/**
 * Writes an order and all its lines, or nothing, and answers its record. With `replay`, the
 * key is claimed in the same transaction: a repeat of the key (a double tap, a replay, the same
 * body through another instance) waits for the first and answers the first's order id.
 */
export async function placeOrder(db: Store, order: NewOrder, options: PlaceOptions = {}): Promise<Placed> {
  const now = options.now ?? Date.now();
  const p: Placing = {
    id: newId(),
    order,
    now,
    total: order.lines.reduce((sum, l) => sum + l.price * l.count, 0),
    status: options.status ?? { pay: 0, order: ORDER_STATUS.unpaid },
    payDeadline: now + (options.payWindowMs ?? DEFAULT_PAY_WINDOW_MS),
    replay: options.replay,
    lines: order.lines.map((l) => ({ ...l, id: newId() })),
  };
  const shared = sharedCommits(db);
  if (shared) return shared.write((s) => placeNow(s, p));
  if (p.replay) {
    const placed = await placeInOne(db, p, p.replay);
    if (placed) return placed;
  }
  return atomically(db, (tx) => placeIn(tx, p));
}

/**
 * PostgreSQL's placing in one statement, so one round trip: the claim, then the serial, the
 * order, its trace step and its lines, each step only when the one before wrote its row. The
 * lines go in as arrays, so one text serves any number of them.
 */
const PLACE_IN_ONE = `with claim as (
  insert into order_requests (request_key, order_ref, created_at) values ($1, $2, $3::bigint)
  on conflict (request_key) do update set order_ref = excluded.order_ref, created_at = excluded.created_at
  where order_requests.created_at <= $4::bigint
  returning order_ref
), serial as (
  insert into order_serials (created_at) select $3::bigint from claim returning id
), placed as (
  insert into orders (id, uid, order_id, name, phone, address, all_price, add_time, pay_status, order_status, pay_deadline)
  select $2, $5, $6 || lpad(serial.id::text, greatest(12, length(serial.id::text)), '0'), $7, $8, $9,
    $10::integer, $3::bigint, $11::integer, $12::integer, $13::bigint
  from serial
  returning id, order_id
), event as (
  insert into order_events (order_id, kind, note, at) select placed.id, 'place', $14, $3::bigint from placed
), lines as (
  insert into order_items
    (id, order_id, product_title, product_id, product_price, product_img, product_count, selected_attr, add_time, seq)
  select l.id, placed.id, l.title, l.product_id, l.price, l.pic, l.count, l.attr, $3::bigint, l.n - 1
  from placed,
    unnest($15::text[], $16::text[], $17::text[], $18::integer[], $19::text[], $20::integer[], $21::text[])
      with ordinality as l (id, title, product_id, price, pic, count, attr, n)
)
select order_id from placed`;

/** Placing in one round trip where the engine allows (PostgreSQL, outside a transaction); else `undefined`. */
async function placeInOne(
  db: Store,
  p: Placing,
  replay: { key: string; windowMs: number },
): Promise<Placed | undefined> {
  const o = p.order;
  const rows = await runDirectly<{ order_id: string }>(db, PLACE_IN_ONE, [
    replay.key,
    p.id,
    p.now,
    p.now - replay.windowMs,
    o.uid,
    dayOf(p.now),
    o.name,
    o.phone,
    o.address,
    p.total,
    p.status.pay,
    p.status.order,
    p.payDeadline,
    PLACED_NOTE,
    p.lines.map((l) => l.id),
    p.lines.map((l) => l.title),
    p.lines.map((l) => l.productId),
    p.lines.map((l) => l.price),
    p.lines.map((l) => l.pic),
    p.lines.map((l) => l.count),
    p.lines.map((l) => l.attr),
  ]);
  if (!rows) return undefined;
  if (rows.length) return { id: p.id, replayed: false, record: placedRecord(p, rows[0].order_id) };
  // A repeat: the first request's claim stands, committed by the time the conflict let this one go.
  const first = (await claimOf.direct(db, replay.key))?.[0];
  if (!first) throw new Error('the claim of a repeated order vanished');
  return { id: first.order_ref, replayed: true };
}
