/** A page's state and actions. The route layer starts it once and closes it when its route leaves. */
export interface Controller {
  onInit?(): void | Promise<void>;
  onClose?(): void;
}

// Classes are the registry's keys, whatever their constructor takes.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerType<T> = abstract new (...args: any[]) => T;

export interface Registrar {
  /** Registers a factory; the controller is made on first lookup. */
  lazyPut<T extends Controller>(type: ControllerType<T>, factory: () => T): void;
}

/** Registers a route's controllers when the route is entered. */
export interface Binding {
  dependencies(r: Registrar): void;
}
