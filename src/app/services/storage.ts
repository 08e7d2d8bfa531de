import AsyncStorage from '@react-native-async-storage/async-storage';
import { secretStore } from '../../platform/secureStore';

// Credentials never rest in the plain key-value store.
const SECRET_KEYS = new Set(['userinfo', 'authtoken']);

let memory: Promise<Map<string, string>> | undefined;
let saving: Promise<unknown> = Promise.resolve();

async function loadAll(): Promise<Map<string, string>> {
  const values = new Map<string, string>();
  try {
    const keys = await AsyncStorage.getAllKeys();
    for (const [key, value] of await AsyncStorage.multiGet(keys)) {
      if (value !== null) values.set(key, value);
    }
  } catch {
    // An unreadable store reads as empty for this run.
  }
  for (const key of SECRET_KEYS) {
    const legacyPlain = values.get(key);
    let secret: string | null;
    try {
      secret = await secretStore.get(key);
    } catch {
      secret = null;
    }
    if (secret !== null) values.set(key, secret);
    if (legacyPlain !== undefined) {
      // Left in plain text by an older build: keep it, move it into protected storage.
      if (secret === null) queueSave(() => secretStore.set(key, legacyPlain));
      queueSave(() => AsyncStorage.removeItem(key));
    }
  }
  return values;
}

function store(): Promise<Map<string, string>> {
  memory ??= loadAll();
  return memory;
}

function queueSave(save: () => Promise<unknown>): void {
  saving = saving.then(save).catch(() => undefined);
}

async function write(key: string, text: string): Promise<void> {
  (await store()).set(key, text);
  queueSave(() => (SECRET_KEYS.has(key) ? secretStore.set(key, text) : AsyncStorage.setItem(key, text)));
}

export class Storage {
  static async setData(key: string, value: unknown): Promise<void> {
    await write(key, JSON.stringify(value ?? null));
  }

  static async getData(key: string): Promise<unknown> {
    try {
      const text = (await store()).get(key);
      if (text === undefined) return undefined;
      return JSON.parse(text) ?? undefined;
    } catch {
      return undefined;
    }
  }

  static async setDataStr(key: string, value: string): Promise<void> {
    await write(key, value);
  }

  static async getDataStr(key: string): Promise<string> {
    return (await store()).get(key) ?? '';
  }

  /** Resolves once every background save so far has reached the device. */
  static flush(): Promise<unknown> {
    return saving;
  }
}

/** Forgets the in-memory copy, as a new process would. For tests. */
export function forgetStorageCache(): void {
  memory = undefined;
}
