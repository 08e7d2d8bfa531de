import type { Store, UserRow } from '../db/schema';
import { newId, newSalt, newToken, tokenHash } from '../accounts/secrets';
import { compiledRead } from '../db/compiled';

export type { UserRow } from '../db/schema';

export function findUserByTel(db: Store, tel: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('tel', '=', tel).executeTakeFirst();
}

const userByTokenHash = compiledRead((db: Store, hash: string) =>
  db.selectFrom('users').selectAll().where('token_hash', '=', hash),
);
const signerById = compiledRead((db: Store, id: string) =>
  db.selectFrom('users').select(['id', 'salt', 'token_hash', 'token_issued_at']).where('id', '=', id),
);

export async function findUserByToken(db: Store, token: string): Promise<UserRow | undefined> {
  if (!token) return undefined;
  return userByTokenHash.first(db, tokenHash(token));
}

/** What checking a signed request needs of its user: the salt, and its session's token. */
export type Signer = Pick<UserRow, 'id' | 'salt' | 'token_hash' | 'token_issued_at'>;

export function findSigner(db: Store, id: string): Promise<Signer | undefined> {
  return signerById.first(db, id);
}

/** The signer's columns for a read that joins "users as s" to the rows it answers with. */
export const SIGNER_COLUMNS = [
  's.id as signer_id',
  's.salt as signer_salt',
  's.token_hash as signer_token_hash',
  's.token_issued_at as signer_token_issued_at',
] as const;

export interface SignerColumns {
  signer_id: string;
  signer_salt: string;
  signer_token_hash: string | null;
  signer_token_issued_at: number | string | null;
}

/** The signer from a row with `SIGNER_COLUMNS` (PostgreSQL's driver may answer the time as text). */
export const signerOf = (row: SignerColumns): Signer => ({
  id: row.signer_id,
  salt: row.signer_salt,
  token_hash: row.signer_token_hash,
  token_issued_at: row.signer_token_issued_at === null ? null : Number(row.signer_token_issued_at),
});

/**
 * Opens an account. Two first sign-ins of one new number at the same moment meet at the
 * unique phone column: the second finds the account the first made.
 */
export async function createUser(
  db: Store,
  tel: string,
  passwordHash: string | null,
  nickName?: string,
): Promise<UserRow> {
  await db
    .insertInto('users')
    .values({
      id: newId(),
      tel,
      nick_name: nickName ?? `用户${tel.slice(-4)}`,
      password_hash: passwordHash,
      salt: newSalt(),
      created_at: Date.now(),
    })
    .onConflict((oc) => oc.column('tel').doNothing())
    .execute();
  return (await findUserByTel(db, tel))!;
}

export async function setPassword(db: Store, userId: string, passwordHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
}

/**
 * A new password ends every session of the account: no token matches it any more and the
 * signing salt handed out with the last one is replaced, so signed requests stop too.
 */
export async function resetPassword(db: Store, userId: string, passwordHash: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ password_hash: passwordHash, token_hash: null, token_issued_at: null, salt: newSalt() })
    .where('id', '=', userId)
    .execute();
}

/**
 * A sign-in hands out a fresh token and a fresh signing salt, so an earlier device's
 * credentials stop working. Returns the record the app stores.
 */
export async function signIn(db: Store, userId: string, now = Date.now()) {
  const token = newToken(now);
  const user = await db
    .updateTable('users')
    .set({ token_hash: tokenHash(token), token_issued_at: now, salt: newSalt() })
    .where('id', '=', userId)
    .returningAll()
    .executeTakeFirstOrThrow();
  return userRecord(user, token);
}

/**
 * Ends the session of a token: it matches no account from now on, and the signing salt handed
 * out with it is replaced, so the signed-out device's signs stop matching too.
 */
export async function endSession(db: Store, token: string): Promise<void> {
  if (!token) return;
  await db
    .updateTable('users')
    .set({ token_hash: null, token_issued_at: null, salt: newSalt() })
    .where('token_hash', '=', tokenHash(token))
    .execute();
}

/** The user record in the app's key order; the password never leaves the server. */
function userRecord(u: UserRow, token: string) {
  return {
    _id: u.id,
    authToken: token,
    nickName: u.nick_name,
    tel: u.tel,
    password: '',
    salt: u.salt,
    gold: u.gold,
    coupon: u.coupon,
    redPacket: u.red_packet,
    quota: u.quota,
    collect: u.collect,
    footmark: u.footmark,
    follow: u.follow,
  };
}

export const moneyText = (cents: number) => (cents / 100).toFixed(2);
