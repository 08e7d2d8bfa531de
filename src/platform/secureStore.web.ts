// On web the secret is kept in localStorage only as AES-GCM cipher text. The key is a
// non-extractable WebCrypto key kept in IndexedDB, so a copied localStorage is useless.
import type { SecretStore } from './secureStore';

export type { SecretStore };

const DB_NAME = 'quillora-keys';
const STORE = 'keys';
const KEY_ID = 'secrets-v1';
const PREFIX = 'quillora.secret.';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  // Runs only when the browser has no version 1 database yet, the one time a store may be created.
  // The store has no key path, so put() must be given KEY_ID.
  open.onupgradeneeded = () => open.result.createObjectStore(STORE);
  return request(open);
}

let keyPromise: Promise<CryptoKey> | undefined;

function secretKey(): Promise<CryptoKey> {
  // Calls share one promise; otherwise two first calls could each generate a key, and values
  // sealed with the overwritten one could not be opened.
  keyPromise ??= (async () => {
    const db = await openDb();
    const found = await request(db.transaction(STORE).objectStore(STORE).get(KEY_ID));
    if (found) return found as CryptoKey;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(key, KEY_ID));
    return key;
  })();
  // A failure is forgotten so that the next call tries again; this caller still gets the
  // rejection.
  keyPromise.catch(() => (keyPromise = undefined));
  return keyPromise;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  bytes.forEach((b) => (text += String.fromCharCode(b)));
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

async function seal(plain: string): Promise<string> {
  // GCM needs a fresh IV for each encryption under the same key. It is stored before the dot,
  // since open() needs it: 12 bytes become 16 base64 characters.
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = new TextEncoder().encode(plain);
  const cipher = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await secretKey(), data));
  return `${toBase64(iv)}.${toBase64(cipher)}`;
}

async function open(sealed: string): Promise<string | null> {
  const [iv, cipher] = sealed.split('.');
  // Even an empty secret has a cipher part, because GCM appends its tag.
  if (!iv || !cipher) return null;
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: fromBase64(iv) as BufferSource },
    await secretKey(),
    fromBase64(cipher) as BufferSource,
  );
  return new TextDecoder().decode(plain);
}

export const secretStore: SecretStore = {
  async get(key) {
    const sealed = localStorage.getItem(PREFIX + key);
    if (sealed === null) return null;
    try {
      // The await keeps a failed decryption inside this try, so an unreadable value counts as
      // absent.
      return await open(sealed);
    } catch {
      return null;
    }
  },
  async set(key, value) {
    // Sealing finishes before the write, so a failure leaves the old value in place.
    localStorage.setItem(PREFIX + key, await seal(value));
  },
  async remove(key) {
    localStorage.removeItem(PREFIX + key);
  },
};
