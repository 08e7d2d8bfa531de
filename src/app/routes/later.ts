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

/**
 * What the start pages' chunk holds: the navigator, and the pages every start shows over the
 * tab frame (the consent and splash pages). The chunk adds its pieces here, as the later one does.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface StartPages {}

/** A chunk whose loader the app's root provides: asking before that waits for it. */
function providedChunk<T>(): { provide: (load: () => Promise<T>) => void; chunk: Lazy<T> } {
  let provide: (load: () => Promise<T>) => void = () => undefined;
  const provided = new Promise<() => Promise<T>>((resolve) => (provide = resolve));
  return { provide, chunk: lazy(() => provided.then((load) => load())) };
}

const laterChunk = providedChunk<LaterPages>();
const startChunk = providedChunk<StartPages>();

/** Called once by the app's root, which alone imports the chunk: nothing below it imports a page. */
export function provideLaterPages(load: () => Promise<LaterPages>): void {
  laterChunk.provide(load);
}

/** The same for the start pages' chunk. */
export function provideStartPages(load: () => Promise<StartPages>): void {
  startChunk.provide(load);
}

/**
 * Every page after the tab frame but the start pages sits in one script chunk, which comes when
 * a page is opened, a tap begins, or the browser is idle well after start: split per page, the
 * bundler would move whatever two pages share into a chunk loaded at start.
 */
export const laterPages: Lazy<LaterPages> = laterChunk.chunk;

/**
 * The navigator and the consent and splash pages: a small chunk of their own, since every start
 * shows one of these pages, while the later pages are left until needed.
 */
export const startPages: Lazy<StartPages> = startChunk.chunk;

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

/** Runs each step in a task of its own, one after the other. */
export function inTasksOfTheirOwn(steps: readonly (() => unknown)[]): Promise<void> {
  return steps
    .reduce<Promise<unknown>>((done, step) => done.then(() => inTaskOfItsOwn(step)), Promise.resolve())
    .then(() => undefined);
}

// A piece's modules run when it is picked from its chunk: each in a task of its own, not in the
// task that brought the chunk in (or another piece). `first` names steps to run before it, a
// task each: the heaviest of the modules it imports.
export function later<T>(
  pick: (pages: LaterPages) => T,
  first?: (pages: LaterPages) => readonly (() => unknown)[] | undefined,
): Lazy<T> {
  return lazy(() =>
    laterPages
      .load()
      .then((pages) => inTasksOfTheirOwn(first?.(pages) ?? []).then(() => inTaskOfItsOwn(() => pick(pages)))),
  );
}

export function atStart<T>(pick: (pages: StartPages) => T): Lazy<T> {
  return lazy(() => startPages.load().then((pages) => inTaskOfItsOwn(() => pick(pages))));
}
