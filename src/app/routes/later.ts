/**
 * What the later pages' chunk holds. The chunk itself adds its pieces here, so that pieces
 * below it (a tab, the home banner) can ask for them by name without importing them.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface LaterPages {}

/** A page or binding that sits in its own script chunk and loads on first need. */
export interface Lazy<T> {
  load: () => Promise<T>;
  /** Resolves once something has loaded it, without loading it. */
  whenLoaded: () => Promise<T>;
}

export function lazy<T>(load: () => Promise<T>): Lazy<T> {
  let loading: Promise<T> | undefined;
  let loaded: (value: T) => void = () => undefined;
  const done = new Promise<T>((resolve) => (loaded = resolve));
  // A failed load is forgotten, so that the page's retry fetches the script again.
  const start = () =>
    load().then(
      (value) => {
        loaded(value);
        return value;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
  return { load: () => (loading ??= start()), whenLoaded: () => done };
}

let provide: (load: () => Promise<LaterPages>) => void = () => undefined;
const provided = new Promise<() => Promise<LaterPages>>((resolve) => (provide = resolve));

/** Called once by the app's root, which alone imports the chunk: nothing below it imports a page. */
export function provideLaterPages(load: () => Promise<LaterPages>): void {
  provide(load);
}

/**
 * Every page after the tab frame, and the navigator that shows them, sit in one script chunk:
 * split per page, the bundler would move whatever two pages share into a chunk loaded at start.
 */
export const laterPages: Lazy<LaterPages> = lazy(() => provided.then((load) => load()));

/**
 * Runs work in a task of its own, after what is running now: the pieces that start once the
 * later pages' chunk is in each run their modules apart, not in one long task.
 */
export function inTaskOfItsOwn<T>(run: () => T): Promise<T> {
  return new Promise((resolve, reject) =>
    setTimeout(() => {
      try {
        resolve(run());
      } catch (error) {
        reject(error);
      }
    }, 0),
  );
}

export function later<T>(pick: (pages: LaterPages) => T): Lazy<T> {
  return lazy(() => laterPages.load().then(pick));
}
