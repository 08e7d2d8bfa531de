import type { NavigationState } from '@react-navigation/native';
import { observable, runInAction } from 'mobx';
import { sessionMemory } from '../../platform/sessionMemory';
import { ControllerRegistry } from './controller_registry';
import type { ArgName, ArgsParam, RouteArgs, RouteName } from './page_registry';
import { snackbar } from './snackbar';

export type { ArgName, ArgsParam, RouteArgs, RouteName } from './page_registry';

// Marks a pushed route so its completion can fire when that very page is removed.
const PUSH_ID = '__pushId';

export interface StackEntry {
  key: string;
  name: string;
  params?: Record<string, unknown>;
}

/** The navigation container's side of the route layer; the frame attaches one when it loads. */
export interface Navigator {
  isReady(): boolean;
  getRootState(): NavigationState | undefined;
  push(name: string, params: RouteArgs): void;
  replace(name: string, params: RouteArgs): void;
  /** Puts the named page in the place of the route of this key. */
  replaceAt(key: string, name: string, params: RouteArgs): void;
  reset(name: string, params: RouteArgs): void;
  pop(): void;
  /** Removes the route of this key wherever it is on the stack. */
  remove(key: string): void;
}

function rootEntries(state: NavigationState | undefined): StackEntry[] {
  return (state?.routes ?? []).map((r) => ({ key: r.key, name: r.name, params: r.params as RouteArgs | undefined }));
}

// Pages a stack clear ended, and the page it cleared to: the browser's back button, or a later
// load of such a page's address, leads to that page instead of into a finished flow.
const ENDED_KEY = 'quillora.endedRoutes';

interface EndedRoutes {
  names: string[];
  to: string;
  args?: RouteArgs;
}

function readEnded(): EndedRoutes | undefined {
  try {
    const value = JSON.parse(sessionMemory.get(ENDED_KEY) ?? 'null') as EndedRoutes | null;
    return value && Array.isArray(value.names) && typeof value.to === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}

function publicArgs(params: RouteArgs | undefined): RouteArgs {
  if (!params) return {};
  const { [PUSH_ID]: _, ...args } = params;
  return args;
}

/**
 * Navigation by route name on the app frame's one stack. Names and arguments are those of the
 * page registry: a wrong name, or a wrong or missing argument, fails the type check.
 */
class Router<Names extends string = RouteName> {
  private navigator: Navigator | undefined;
  private names = new Set<string>();
  /** The stack as last synced; the web frame draws the page at its bottom from it. */
  private readonly synced = observable.box<StackEntry[]>([], { deep: false });
  private demand: (() => void) | undefined;
  private queued: (() => void)[] = [];
  private known = new Map<string, string | undefined>();
  private completions = new Map<string, () => void>();
  private expectedTop: string | undefined;
  private entering: RouteArgs | undefined;
  private nextPushId = 1;
  private ended: EndedRoutes | undefined = readEnded();
  /** Overlay pages the frame may draw itself while no navigator is attached. */
  private drawnOutside = new Set<string>();
  /** The pages drawn that way, just above the bottom page; they stay outside the navigator. */
  private outside: StackEntry[] = [];
  private readonly outsideBox = observable.box<readonly StackEntry[]>([], { deep: false });
  private holds = new Map<string, () => boolean>();
  private first: StackEntry | undefined;

  setRouteNames(names: readonly string[]): void {
    this.names = new Set(names);
  }

  /** The page shown before the navigator has loaded (the web frame draws it on its own). */
  startWith(entry: StackEntry): void {
    this.first = entry;
    runInAction(() => this.synced.set([entry]));
    this.expectedTop = entry.name;
  }

  /**
   * The frame draws these overlay pages itself when one is opened before the navigator is
   * attached (the consent and splash pages at start), so the navigator's script is not needed
   * for them. Such a page stays where it was drawn, just above the bottom page, until it goes;
   * pages opened later come above it.
   */
  drawOutside(names: readonly string[]): void {
    this.drawnOutside = new Set(names);
  }

  /** The pages the frame draws itself, bottom first, observable. */
  get outsideStack(): readonly StackEntry[] {
    return this.outsideBox.get();
  }

  /**
   * While `held` answers true, back (and a pop of this very page) leaves the page of this key
   * where it is. Answers a function that lets go.
   */
  hold(key: string, held: () => boolean): () => void {
    this.holds.set(key, held);
    return () => {
      if (this.holds.get(key) === held) this.holds.delete(key);
    };
  }

  /** Whether back must leave this page where it is. */
  isHeld(key: string): boolean {
    return this.holds.get(key)?.() ?? false;
  }

  /** Called when a navigation is asked for before any navigator is attached. */
  onDemand(load: () => void): void {
    this.demand = load;
    if (this.queued.length > 0) load();
  }

  /** Called by the frame with its navigation container, before the container is ready. */
  attach(navigator: Navigator): void {
    this.navigator = navigator;
  }

  /** Called by the frame when the navigation container is ready. */
  ready(): void {
    this.syncStack(this.navigator?.getRootState());
    const queued = this.queued;
    this.queued = [];
    queued.forEach((run) => run());
  }

  /** Called by the frame on every state change: closes the controllers of removed routes. */
  syncStack(state: NavigationState | undefined): void {
    this.settle(this.withOutside(rootEntries(state)));
  }

  /** The navigator's routes with the pages drawn outside it just above its bottom one. */
  private withOutside(entries: StackEntry[]): StackEntry[] {
    if (this.outside.length === 0) return entries;
    const [bottom, ...rest] = entries;
    return bottom ? [bottom, ...this.outside, ...rest] : [...this.outside];
  }

  private setOutside(entries: StackEntry[]): void {
    this.outside = entries;
    runInAction(() => this.outsideBox.set(entries));
    // A page on its way to the navigator stays the one expected on top.
    const waiting = !this.isReady() && this.queued.length > 0 ? this.expectedTop : undefined;
    // Before the navigator, the bottom page is the one the frame started with.
    const below = this.isReady() ? this.navigatorStack : this.first ? [this.first] : [];
    this.settle(this.withOutside(below));
    if (waiting) this.expectedTop = waiting;
  }

  private settle(entries: StackEntry[]): void {
    const present = new Set(entries.map((e) => e.key));
    for (const [key, pushId] of [...this.known]) {
      if (present.has(key)) continue;
      this.known.delete(key);
      ControllerRegistry.disposeOwner(key);
      if (pushId) {
        this.completions.get(pushId)?.();
        this.completions.delete(pushId);
      }
    }
    for (const entry of entries) {
      if (!this.known.has(entry.key)) this.known.set(entry.key, entry.params?.[PUSH_ID] as string | undefined);
    }
    this.expectedTop = entries[entries.length - 1]?.name;
    runInAction(() => this.synced.set(entries));
    const top = this.expectedTop;
    if (top && this.ended?.names.includes(top)) {
      const { to, args } = this.ended;
      this.whenReady(() => this.resetTo(to, args));
    }
  }

  /** A page opened again from within the app starts its flow afresh. */
  private reopen(name: string): void {
    if (!this.ended?.names.includes(name)) return;
    this.ended = { ...this.ended, names: this.ended.names.filter((n) => n !== name) };
    sessionMemory.set(ENDED_KEY, JSON.stringify(this.ended));
  }

  /** The navigator's own routes (none before it is ready). */
  private get navigatorStack(): StackEntry[] {
    return rootEntries(this.isReady() ? this.navigator?.getRootState() : undefined);
  }

  get stack(): StackEntry[] {
    return this.isReady() ? this.withOutside(this.navigatorStack) : [];
  }

  /** The routes on the stack, observable; before the navigator is ready, the page it starts with. */
  get syncedStack(): readonly StackEntry[] {
    return this.synced.get();
  }

  get currentName(): string | undefined {
    return this.expectedTop;
  }

  /** The arguments of the route being entered: what a controller reads when it is made. */
  get arguments(): RouteArgs {
    if (this.entering) return this.entering;
    const top = this.stack[this.stack.length - 1];
    return publicArgs(top?.params);
  }

  /** Runs work (a controller's factory) as part of entering a route with these arguments. */
  entered<T>(params: RouteArgs | undefined, work: () => T): T {
    const previous = this.entering;
    this.entering = publicArgs(params);
    try {
      return work();
    } finally {
      this.entering = previous;
    }
  }

  argsOf(params: RouteArgs | undefined): RouteArgs {
    return publicArgs(params);
  }

  /** Puts the page on top; resolves when that page is later removed. Ignored when it is already on top. */
  push<N extends Names>(name: N, ...[args]: ArgsParam<N>): Promise<void> {
    if (!this.isKnown(name) || this.expectedTop === name) return Promise.resolve();
    this.reopen(name);
    const pushId = `p${this.nextPushId++}`;
    const removed = new Promise<void>((resolve) => this.completions.set(pushId, resolve));
    this.expectedTop = name;
    const params = { ...args, [PUSH_ID]: pushId };
    // Nothing waits for a navigator, and none is there: the frame draws the page itself.
    if (this.drawnOutside.has(name) && !this.navigator && this.queued.length === 0) {
      this.setOutside([...this.outside, { key: `${name}-${pushId}`, name, params }]);
      return removed;
    }
    this.whenReady(() => this.navigator?.push(name, params));
    return removed;
  }

  replace<N extends Names>(name: N, ...[args]: ArgsParam<N>): void {
    if (!this.isKnown(name)) return;
    this.reopen(name);
    this.expectedTop = name;
    this.whenReady(() => this.navigator?.replace(name, { ...args }));
  }

  /**
   * Puts the named page in the place of the topmost `from` page, wherever it lies: a page that
   * cannot be shown (a reload that lost its arguments) may already have the splash ad over it.
   */
  replaceRoute<N extends Names>(from: Names, name: N, ...[args]: ArgsParam<N>): void {
    if (!this.isKnown(name)) return;
    this.reopen(name);
    this.whenReady(() => {
      const entry = [...this.navigatorStack].reverse().find((e) => e.name === from);
      if (!entry) return;
      if (this.stack[this.stack.length - 1]?.key === entry.key) this.expectedTop = name;
      this.navigator?.replaceAt(entry.key, name, { ...args });
    });
  }

  /** Removes every page and shows this one alone. */
  clearTo<N extends Names>(name: N, ...[args]: ArgsParam<N>): void {
    if (!this.isKnown(name)) return;
    this.whenReady(() => {
      // The page at the bottom is the frame's first page, which never ends.
      const removed = this.stack.slice(1).map((e) => e.name);
      const names = [...new Set([...(this.ended?.names ?? []), ...removed])].filter((n) => n !== name);
      this.ended = { names, to: name, args };
      sessionMemory.set(ENDED_KEY, JSON.stringify(this.ended));
    });
    this.resetTo(name, args);
  }

  private resetTo(name: string, args?: RouteArgs): void {
    this.expectedTop = name;
    this.whenReady(() => {
      this.outside = [];
      runInAction(() => this.outsideBox.set([]));
      this.navigator?.reset(name, { ...args });
    });
  }

  /** Closes a visible snackbar first; otherwise removes the top page, never the last one. */
  back(): void {
    if (snackbar.isOpen) {
      snackbar.closeCurrent();
      return;
    }
    this.closePage();
  }

  /** Removes the top page whatever snackbar shows (a finished sign-in closes its page). */
  closePage(): void {
    // The top page is one drawn outside when the navigator holds no page over its bottom one
    // and none is on its way to it.
    const outsideOnTop = this.isReady() ? this.navigatorStack.length <= 1 : this.queued.length === 0;
    const top = this.outside[this.outside.length - 1];
    if (top && outsideOnTop) {
      this.removeOutside(top.key);
      return;
    }
    this.whenReady(() => {
      if (this.navigatorStack.length > 1) this.navigator?.pop();
    });
  }

  /** Removes this one page, also when another has been opened over it meanwhile. */
  remove(key: string): void {
    if (this.outside.some((entry) => entry.key === key)) {
      this.removeOutside(key);
      return;
    }
    this.whenReady(() => {
      if (this.navigatorStack.findIndex((entry) => entry.key === key) > 0) this.navigator?.remove(key);
    });
  }

  private removeOutside(key: string): void {
    if (this.isHeld(key)) return;
    this.setOutside(this.outside.filter((entry) => entry.key !== key));
  }

  private isKnown(name: string): boolean {
    if (this.names.has(name)) return true;
    console.log(`unknown route ${name}`);
    return false;
  }

  private isReady(): boolean {
    return this.navigator?.isReady() ?? false;
  }

  private whenReady(run: () => void): void {
    if (this.isReady()) {
      run();
      return;
    }
    this.queued.push(run);
    this.demand?.();
  }
}

export const routes = new Router();

/** The same router for a frame built from a table of its own (the route layer's tests). */
export type OpenRouter = Router<string>;

/** Route-argument readers: a missing or wrongly typed argument reads as none. */
export function argText(args: RouteArgs, key: ArgName): string | undefined {
  const value = args[key];
  return typeof value === 'string' ? value : undefined;
}

export function argInt(args: RouteArgs, key: ArgName): number | undefined {
  const value = args[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}
