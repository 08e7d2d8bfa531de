import type { Store } from '../db/schema';
import { atomically, touched } from '../db/database';
import { newId } from '../accounts/secrets';
import { lockUser } from './locks';
import { sql } from 'kysely';
import { compiledRead, engineOf } from '../db/compiled';
import { JsonText } from '../envelopes';
import { SIGNER_COLUMNS, signerOf, type Signer } from './accounts';

export interface AddressFields {
  name: string;
  phone: string;
  address: string;
}

const COLUMNS = ['id as _id', 'uid', 'name', 'phone', 'address', 'default_address', 'status'] as const;

/** Addresses one account may keep; the list never answers more. */
export const MAX_ADDRESSES = 50;

const addressesOf = compiledRead((db: Store, uid: string) =>
  db
    .selectFrom('addresses')
    .select(COLUMNS)
    .where('uid', '=', uid)
    .orderBy('default_address', 'desc')
    .orderBy('add_time', 'desc')
    .orderBy('id')
    .limit(MAX_ADDRESSES),
);
const defaultOf = compiledRead((db: Store, uid: string) =>
  db.selectFrom('addresses').select(COLUMNS).where('uid', '=', uid).where('default_address', '=', 1).limit(1),
);
const addressById = compiledRead((db: Store, id: string) =>
  db.selectFrom('addresses').select(COLUMNS).where('id', '=', id),
);

export interface Address {
  _id: string;
  uid: string;
  name: string;
  phone: string;
  address: string;
  default_address: number;
  status: number;
}

/** The signer's columns and an address's, side by side (the address's null when there is none). */
function signerJoined(db: Store, uid: string, defaultOnly = false) {
  return db
    .selectFrom('users as s')
    .leftJoin('addresses as a', (join) => {
      const mine = join.onRef('a.uid', '=', 's.id');
      return defaultOnly ? mine.on('a.default_address', '=', 1) : mine;
    })
    .select([
      ...SIGNER_COLUMNS,
      'a.id as _id',
      'a.uid',
      'a.name',
      'a.phone',
      'a.address',
      'a.default_address',
      'a.status',
    ])
    .where('s.id', '=', uid);
}

const signerAndAddresses = compiledRead((db: Store, uid: string) =>
  signerJoined(db, uid)
    .orderBy('a.default_address', 'desc')
    .orderBy('a.add_time', 'desc')
    .orderBy('a.id')
    .limit(MAX_ADDRESSES),
);
const signerAndDefault = compiledRead((db: Store, uid: string) => signerJoined(db, uid, true).limit(1));

type Joined = Awaited<ReturnType<typeof signerAndAddresses.all>>;

function split(rows: Joined): { signer?: Signer; addresses: Address[] } {
  if (rows.length === 0) return { addresses: [] };
  const [first] = rows;
  return {
    signer: signerOf(first),
    addresses: rows
      .filter((r) => r._id !== null)
      .map((r) => ({
        _id: r._id!,
        uid: r.uid!,
        name: r.name!,
        phone: r.phone!,
        address: r.address!,
        default_address: r.default_address!,
        status: r.status!,
      })),
  };
}

// On SQLite the signer's row carries the addresses as one JSON column, written by the database
// in the reply's own form: the reply takes that text as it is, with no row objects made and
// serialised again.
const JSON_FIELDS = COLUMNS.map((c) => {
  const [column, name = column] = c.split(' as ');
  return `'${name}', a.${column}`;
}).join(', ');

function signerWithJson(db: Store, uid: string, addresses: ReturnType<typeof sql.raw>) {
  return db
    .selectFrom('users as s')
    .select([
      ...SIGNER_COLUMNS,
      sql<Buffer>`cast((select json_group_array(json_object(${sql.raw(JSON_FIELDS)})) from (${addresses}) as a) as blob)`.as(
        'result',
      ),
    ])
    .where('s.id', '=', uid);
}

// The inner query's order is the order the rows are aggregated in.
const signerAndAddressesJson = compiledRead((db: Store, uid: string) =>
  signerWithJson(
    db,
    uid,
    sql.raw(
      `select * from addresses where uid = s.id order by default_address desc, add_time desc, id limit ${MAX_ADDRESSES}`,
    ),
  ),
);
const signerAndDefaultJson = compiledRead((db: Store, uid: string) =>
  signerWithJson(
    db,
    uid,
    sql.raw('select * from addresses where uid = s.id and default_address = 1 order by add_time desc, id limit 1'),
  ),
);

type JsonRead = typeof signerAndAddressesJson;

async function signerAndJson(read: JsonRead, db: Store, uid: string) {
  const row = await read.first(db, uid);
  if (!row) return { addresses: new JsonText('[]') };
  return {
    signer: signerOf(row),
    addresses: new JsonText(row.result),
  };
}

/**
 * What checking a signed request needs of the user `uid`, and the user's addresses as
 * `listAddresses` answers them (on SQLite as the JSON text of that list).
 */
export async function signerWithAddresses(
  db: Store,
  uid: string,
): Promise<{ signer?: Signer; addresses: Address[] | JsonText }> {
  if (engineOf(db) === 'sqlite') return signerAndJson(signerAndAddressesJson, db, uid);
  return split(await signerAndAddresses.all(db, uid));
}

/** The same with the default address alone, as `defaultAddress` (none, or a list of one). */
export async function signerWithDefaultAddress(
  db: Store,
  uid: string,
): Promise<{ signer?: Signer; addresses: Address[] | JsonText }> {
  if (engineOf(db) === 'sqlite') return signerAndJson(signerAndDefaultJson, db, uid);
  return split(await signerAndDefault.all(db, uid));
}

/** The user's addresses, the default first, then the newest; at most `MAX_ADDRESSES`. */
export function listAddresses(db: Store, uid: string) {
  return addressesOf.all(db, uid);
}

export function defaultAddress(db: Store, uid: string) {
  return defaultOf.first(db, uid);
}

// Every change that can move the default takes the user's row first, so two changes of one
// book (through any instances) run one after the other and the book keeps exactly one default.

/**
 * Adds an address; the first one becomes the default, so the checkout always has one to offer.
 * Answers undefined, adding nothing, when the book already holds `MAX_ADDRESSES`.
 */
export async function addAddress(db: Store, uid: string, f: AddressFields) {
  const id = newId();
  const added = await atomically(db, async (tx) => {
    // Taken first, so two adds of one book count one after the other and the cap holds.
    await lockUser(tx, uid);
    const { n } = await tx
      .selectFrom('addresses')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('uid', '=', uid)
      .executeTakeFirstOrThrow();
    if (Number(n) >= MAX_ADDRESSES) return false;
    const hasDefault = await tx
      .selectFrom('addresses')
      .select('id')
      .where('uid', '=', uid)
      .where('default_address', '=', 1)
      .executeTakeFirst();
    await tx
      .insertInto('addresses')
      .values({
        id,
        uid,
        name: f.name,
        phone: f.phone,
        address: f.address,
        default_address: hasDefault ? 0 : 1,
        status: 1,
        add_time: Date.now(),
      })
      .execute();
    return true;
  });
  if (!added) return undefined;
  const row = await addressById.first(db, id);
  if (!row) throw new Error('the added address is gone');
  return row;
}

export async function editAddress(db: Store, uid: string, id: string, f: AddressFields): Promise<boolean> {
  const result = await db
    .updateTable('addresses')
    .set({ name: f.name, phone: f.phone, address: f.address })
    .where('id', '=', id)
    .where('uid', '=', uid)
    .executeTakeFirst();
  return touched(result) > 0;
}

/** Deletes an address; losing the default would leave the checkout without one, so the newest takes over. */
export function deleteAddress(db: Store, uid: string, id: string): Promise<boolean> {
  return atomically(db, async (tx) => {
    await lockUser(tx, uid);
    const row = await tx
      .selectFrom('addresses')
      .select('default_address')
      .where('id', '=', id)
      .where('uid', '=', uid)
      .executeTakeFirst();
    if (!row) return false;
    await tx.deleteFrom('addresses').where('id', '=', id).where('uid', '=', uid).execute();
    if (row.default_address === 1) {
      const next = await tx
        .selectFrom('addresses')
        .select('id')
        .where('uid', '=', uid)
        .orderBy('add_time', 'desc')
        .orderBy('id')
        .limit(1)
        .executeTakeFirst();
      if (next) await tx.updateTable('addresses').set({ default_address: 1 }).where('id', '=', next.id).execute();
    }
    return true;
  });
}

export function changeDefaultAddress(db: Store, uid: string, id: string): Promise<boolean> {
  return atomically(db, async (tx) => {
    await lockUser(tx, uid);
    const owned = await tx
      .selectFrom('addresses')
      .select('id')
      .where('id', '=', id)
      .where('uid', '=', uid)
      .executeTakeFirst();
    if (!owned) return false;
    await tx
      .updateTable('addresses')
      .set({ default_address: 0 })
      .where('uid', '=', uid)
      .where('default_address', '=', 1)
      .execute();
    await tx.updateTable('addresses').set({ default_address: 1 }).where('id', '=', id).execute();
    return true;
  });
}
