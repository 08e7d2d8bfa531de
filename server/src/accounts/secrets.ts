import { hash, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const SCRYPT: ScryptOptions = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

const ID_BYTES = 12;
// Ids are cut from a block of random bytes drawn at once: one draw from the system for every
// 256 ids rather than one each (a draw costs more than the id).
const IDS_PER_DRAW = 256;
let idBytes = Buffer.alloc(0);
let idAt = 0;

export function newId(): string {
  if (idAt + ID_BYTES > idBytes.length) {
    idBytes = randomBytes(ID_BYTES * IDS_PER_DRAW);
    idAt = 0;
  }
  idAt += ID_BYTES;
  return idBytes.toString('hex', idAt - ID_BYTES, idAt);
}
/**
 * A token starts with the time it was made (12 hex digits of milliseconds), so its age is read
 * from the token itself. Only its hash is kept, so a changed time finds no account.
 */
export const newToken = (now = Date.now()) => now.toString(16).padStart(12, '0') + randomBytes(24).toString('hex');

/** When a token of `newToken` was made; undefined for anything else. */
export function tokenIssuedAt(token: string): number | undefined {
  const m = /^([0-9a-f]{12})[0-9a-f]{48}$/.exec(token);
  return m ? parseInt(m[1], 16) : undefined;
}
export const newSalt = () => randomBytes(8).toString('hex');
/** Tokens are kept only as hashes, so a copied database does not sign anyone in. */
export const tokenHash = (token: string) => hash('sha256', token, 'hex');

function encode(salt: Buffer, key: Buffer) {
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(password, salt, KEY_LENGTH, SCRYPT));
}

// Hashing runs on Node's small shared thread pool, which also reads files (the H5 pages, the
// web build). At most this many hashes run at once; the rest wait their turn, so a flood of
// sign-ins cannot take every thread. The wait is bounded too: beyond `queue.waiting` hashes
// waiting, or `queue.perClient` hashes of one client network running or waiting, a sign-in is
// answered "busy" at once, so a flood from one network holds a real sign-in up by a few hashes.
let hashSlots = 2;
let hashing = 0;
const waiting: (() => void)[] = [];
const queue = { waiting: 32, perClient: 4 };
const perClient = new Map<string, number>();

/** A hash that would wait beyond the queue's bounds; nothing was hashed. */
export class HashQueueFull extends Error {
  constructor() {
    super('password hash queue full');
  }
}

/** How many password hashes may run at once in this process (QUILLORA_HASH_CONCURRENCY). */
export function setHashConcurrency(slots: number) {
  hashSlots = Math.max(1, Math.floor(slots));
}

/** How many hashes may wait in all, and how many one client network may have running or waiting. */
export function setHashQueue(bounds: { waiting: number; perClient: number }) {
  queue.waiting = Math.max(0, Math.floor(bounds.waiting));
  queue.perClient = Math.max(1, Math.floor(bounds.perClient));
}

async function inHashSlot<T>(client: string, work: () => Promise<T>): Promise<T> {
  const own = perClient.get(client) ?? 0;
  if (own >= queue.perClient || (hashing >= hashSlots && waiting.length >= queue.waiting)) throw new HashQueueFull();
  perClient.set(client, own + 1);
  try {
    if (hashing >= hashSlots) await new Promise<void>((resolve) => waiting.push(resolve));
    hashing++;
    try {
      return await work();
    } finally {
      hashing--;
      waiting.shift()?.();
    }
  } finally {
    const left = (perClient.get(client) ?? 1) - 1;
    if (left > 0) perClient.set(client, left);
    else perClient.delete(client);
  }
}

function derive(
  client: string,
  password: string,
  salt: Buffer,
  length: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return inHashSlot(
    client,
    () =>
      new Promise<Buffer>((resolve, reject) =>
        scrypt(password, salt, length, options, (err, key) => (err ? reject(err) : resolve(key))),
      ),
  );
}

/** Hashes a new password; `client` is the asking client's network, for the queue's share. Throws `HashQueueFull`. */
export async function hashPassword(password: string, client = ''): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await derive(client, password, salt, KEY_LENGTH, SCRYPT));
}

function encodeOnce(): Promise<string> {
  const salt = randomBytes(16);
  return new Promise((resolve, reject) =>
    scrypt(randomBytes(16).toString('hex'), salt, KEY_LENGTH, SCRYPT, (err, key) =>
      err ? reject(err) : resolve(encode(salt, key)),
    ),
  );
}

// Compared against when there is no stored hash, so that an unknown number costs what a known one does.
let dummyHash: Promise<string> | undefined;

/**
 * Whether `password` matches `stored`. Without a stored hash (an unknown number, an account
 * without a password) it still hashes once and answers false. Throws `HashQueueFull` when
 * the hash would wait beyond the queue's bounds.
 */
export async function verifyPassword(
  password: string,
  stored: string | null | undefined,
  client = '',
): Promise<boolean> {
  const real = typeof stored === 'string' && stored.startsWith('scrypt$');
  // The stand-in is made once, outside any client's share of the queue.
  if (!real) dummyHash ??= encodeOnce();
  const [, n, r, p, salt, key] = (real ? stored : await dummyHash!).split('$');
  if (!salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  try {
    const derived = await derive(client, password, Buffer.from(salt, 'base64'), expected.length, {
      N: Number(n),
      r: Number(r),
      p: Number(p),
    });
    return real && timingSafeEqual(derived, expected);
  } catch (err) {
    if (err instanceof HashQueueFull) throw err;
    return false;
  }
}
