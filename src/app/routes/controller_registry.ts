import type { Controller, ControllerType, Registrar } from './controller';

interface Entry {
  factory: () => Controller;
  instance?: Controller;
  owner: string;
}

const entries = new Map<ControllerType<Controller>, Entry>();

function start(controller: Controller): void {
  try {
    const started = controller.onInit?.();
    if (started && typeof started.then === 'function') started.catch((e) => console.log('onInit failed', String(e)));
  } catch (e) {
    console.log('onInit failed', String(e));
  }
}

function close(entry: Entry): void {
  try {
    entry.instance?.onClose?.();
  } catch (e) {
    console.log('onClose failed', String(e));
  }
}

export const ControllerRegistry = {
  /**
   * A registrar for the route `owner`. `stackKeys` are the routes now on the stack: a
   * registration left by a route that has just been replaced gives way to the new one.
   */
  registrarFor(owner: string, stackKeys: ReadonlySet<string>): Registrar {
    return {
      lazyPut(type, factory) {
        const existing = entries.get(type);
        if (existing && stackKeys.has(existing.owner)) return;
        if (existing) {
          close(existing);
          entries.delete(type);
        }
        entries.set(type, { factory, owner });
      },
    };
  },

  /** Registers an instance made by its page, already started by the caller's choice. */
  put<T extends Controller>(type: ControllerType<T>, instance: T, owner: string): T {
    const existing = entries.get(type);
    if (existing && existing.instance !== instance) close(existing);
    entries.set(type, { factory: () => instance, instance, owner });
    start(instance);
    return instance;
  },

  isRegistered(type: ControllerType<Controller>): boolean {
    return entries.has(type);
  },

  /** The controller of this type, made and started on first lookup. */
  find<T extends Controller>(type: ControllerType<T>): T {
    const entry = entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered`);
    if (!entry.instance) {
      entry.instance = entry.factory();
      start(entry.instance);
    }
    return entry.instance as T;
  },

  /** Closes and forgets every controller that this owner registered. */
  disposeOwner(owner: string): void {
    for (const [type, entry] of [...entries]) {
      if (entry.owner !== owner) continue;
      entries.delete(type);
      close(entry);
    }
  },

  reset(): void {
    for (const entry of entries.values()) close(entry);
    entries.clear();
  },
};
