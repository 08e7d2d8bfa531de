/*
 * Finds, creates and signs in accounts in the users table, and shapes a row into the record the
 * app keeps. A new account has no token until signIn stores the hash of one; findUserByToken then
 * hashes the token it is given and matches on that.
 */
import type { Db } from '../db/database';
import { newId, newSalt, newToken, tokenHash } from './secrets';

export interface UserRow {
  id: string;
  tel: string;
  nick_name: string;
  password_hash: string | null;
  salt: string;
  gold: number;
  coupon: number;
  red_packet: number;
  quota: number;
  collect: number;
  footmark: number;
  follow: number;
  points: number;
  money_cents: number;
}

export function findUserByTel(db: Db, tel: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE tel = ?').get(tel) as UserRow | undefined;
}

export function findUserById(db: Db, id: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function findUserByToken(db: Db, token: string): UserRow | undefined {
  // An empty token stops here, without a hash or a query.
  if (!token) return undefined;
  return db.prepare('SELECT * FROM users WHERE token_hash = ?').get(tokenHash(token)) as UserRow | undefined;
}

export function createUser(db: Db, tel: string, passwordHash: string | null, nickName?: string): UserRow {
  const id = newId();
  db.prepare(
    'INSERT INTO users (id, tel, nick_name, password_hash, salt, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(id, tel, nickName ?? `用户${tel.slice(-4)}`, passwordHash, newSalt(), Date.now());
  // Read back rather than assembled, since the insert leaves out columns such as gold and points,
  // which the database fills.
  return findUserById(db, id)!;
}

/**
 * A sign-in hands out a fresh token and a fresh signing salt, so an earlier device's
 * credentials stop working. Returns the record the app stores.
 */
export function signIn(db: Db, userId: string) {
  const token = newToken();
  const salt = newSalt();
  // Token hash and salt change in one statement, so no reader sees a new token with the old salt.
  db.prepare('UPDATE users SET token_hash = ?, salt = ? WHERE id = ?').run(tokenHash(token), salt, userId);
  // The row is read after the update so that the record carries the new salt.
  return userRecord(findUserById(db, userId)!, token);
}

/** The user record in the app's key order; the password never leaves the server. */
export function userRecord(u: UserRow, token: string) {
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

/**
 * Two decimals always: 5 gives "0.05" and 1230 gives "12.30".
 */
export const moneyText = (cents: number) => (cents / 100).toFixed(2);
