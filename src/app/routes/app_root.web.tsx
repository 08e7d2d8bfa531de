import { observable, runInAction, when } from 'mobx';
import { observer } from 'mobx-react-lite';
import { startTransition, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { whenRequestsSettle } from '../services/httpsClient';
import { AppPages } from './app_pages';
import type { AppRoute } from './app_route';
import { inTaskOfItsOwn, inTasksOfTheirOwn, laterPages, startPages } from './later';
import { loadNavigatorWhenAsked } from './navigator_triggers';
import { linkedNames, overlayNames, stackForPath } from './linking';
import { windowTitle } from './page_title';
import { prefetchPages, RoutePage } from './route_page';
import { openedByAddress } from './opened_page';
import { routes, type StackEntry } from './router';

// On the web the tab frame is drawn at once, without the navigator, and so are the pages a start
// shows over it (the consent page, the splash page): React Navigation loads in a small chunk at
// the first navigation to another page, the first tap or key, or once the home page is idle
// after its first seconds; the other pages' chunk comes when a page is opened, when a tap or
// key begins (so that the page it opens is mostly in by the time it is asked for), or when the
// browser is idle well after start.
const BASE = '/tabs';
const FIRST_KEY = `${BASE}-first`;
const table = AppPages.routes;
const baseRoute = table.find((r) => r.name === BASE) as AppRoute;
const overlays = overlayNames(table);

const names = table.map((r) => r.name);
routes.setRouteNames(names);
const opening = stackForPath(window.location.pathname + window.location.search, linkedNames(names), FIRST_KEY);
routes.startWith({ key: FIRST_KEY, name: BASE, params: opening[0]?.params });
// An address of no linked page shows the tab frame at "/", as the navigator would write it.
if (opening.length === 1 && window.location.pathname !== '/')
  window.history.replaceState(window.history.state, '', '/');

// The page under a full page keeps its layout and scroll position, hidden from sight, text and taps.
const covered = { visibility: 'hidden' } as unknown as ViewStyle;

// The title the tab frame gives itself (the tab shown); the window carries it while the frame is on top.
const baseTitle = observable.box(baseRoute.title, { deep: false });
// An overlay page drawn without the navigator names the window while it is on top.
const outsideTitle = observable.box<string | undefined>(undefined);
const outside = { name: BASE, title: () => outsideTitle.get() ?? baseTitle.get() };
let navigator: Promise<ComponentType> | undefined;
// Set once the navigator is asked to draw; until then the tab frame draws alone.
const navigatorShown = observable.box(false);
/**
 * The window's address opens a page over the tab frame: that page shows first, and home's first
 * frame is not drawn first (the tab frame beneath it is drawn with the navigator, not before it).
 */
export const opensLinkedPage = opening.length > 1;
// Drawn by the frame while no navigator is there; a deep link's page has the navigator at once.
if (!opensLinkedPage) routes.drawOutside(table.filter((r) => r.overlay).map((r) => r.name));

// The navigator's own idle load waits for these first seconds too: they belong to the home page's
// own bytes and work. A tap, a key or a navigation still brings it at once.
export const NAVIGATOR_IDLE_AFTER_MS = 6_000;
if (opensLinkedPage && opening[1]) openedByAddress(opening[1].name);
// Beneath that page, the tab frame waits to be drawn until it is shown, or the browser is idle
// well after start: drawn hidden, it would only add its work to the linked page's start.
const baseBeneath = observable.box(!opensLinkedPage);
// Until the navigator has put the linked page on the synced stack, that stack holds the tab frame
// alone: read as "nothing over it", it would draw home in full beneath the page, in the same task
// as the navigator's arrival.
const linkedPageStacked = observable.box(!opensLinkedPage);
if (opensLinkedPage)
  when(
    () => routes.syncedStack.length > 1,
    () => linkedPageStacked.set(true),
  );

// Until then the later pages' chunk stays out of the way of the start: its bytes would share
// the link with the home page's pictures, its parsing the main thread with the first taps.
export const LATER_PAGES_IDLE_AFTER_MS = 10_000;

function loadNavigator(): Promise<ComponentType> {
  navigator ??= startPages.load().then(
    (start) =>
      inTasksOfTheirOwn(start.navigatorImports).then(() =>
        inTaskOfItsOwn(() => start.createAppFrame(table, BASE, { drawnOutside: outside, firstKey: FIRST_KEY })),
      ),
    (error: unknown) => {
      navigator = undefined;
      throw error;
    },
  );
  return navigator;
}

function afterPaint(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}

/** The first page has drawn what its requests brought. */
function firstPageDrawn(): Promise<void> {
  return whenRequestsSettle().then(() => new Promise<void>((resolve) => afterPaint(resolve)));
}

/** The later pages' chunk, and then each page's parts one by one; a failed load is asked again by the page. */
let prefetching = false;
function prefetchLaterPages(): void {
  if (prefetching) return;
  prefetching = true;
  laterPages.load().then(
    () => prefetchPages(table),
    () => (prefetching = false),
  );
}

/** Resolves once the browser is idle, and not before `ms` since the page's navigation began. */
function idleAfter(ms: number): Promise<void> {
  return new Promise<void>((resolve) =>
    setTimeout(
      () => {
        if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
        else resolve();
      },
      Math.max(0, ms - performance.now()),
    ),
  );
}

/** ... and the main thread is free. */
function firstPageIdle(drawn: Promise<void>): Promise<void> {
  return drawn.then(
    () =>
      new Promise<void>((resolve) => {
        if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
        else setTimeout(resolve, 200);
      }),
  );
}

// A tap or key begins: the page it may open starts coming now.
const INPUT_STARTS = ['pointerdown', 'keydown'] as const;

const BaseLayer = observer(function BaseLayer() {
  const stack = routes.syncedStack;
  const base = stack[0]?.name === BASE ? stack[0] : undefined;
  const hidden = stack.slice(1).some((entry) => !overlays.has(entry.name));
  // In use while nothing is above it: an overlay (the consent page, a splash ad, also while it
  // still loads) takes every tap and key until it goes.
  const onTop = base !== undefined && stack.length === 1;
  const title = baseTitle.get();
  useEffect(() => {
    // Until the navigator names the window, the frame does.
    if (onTop && !navigatorShown.get()) document.title = windowTitle(title);
  }, [onTop, title]);
  const drawn =
    base !== undefined &&
    (!opensLinkedPage || (navigatorShown.get() && ((!hidden && linkedPageStacked.get()) || baseBeneath.get())));
  useEffect(() => {
    // Once drawn, it stays: its layout and scroll position are kept beneath the pages over it.
    if (drawn && !baseBeneath.get()) runInAction(() => baseBeneath.set(true));
  }, [drawn]);
  if (!base || !drawn) return null;
  return (
    <View
      style={[StyleSheet.absoluteFill, hidden && covered]}
      pointerEvents={hidden ? 'none' : 'box-none'}
      aria-hidden={hidden}
    >
      <RoutePage
        key={base.key}
        appRoute={baseRoute}
        routeKey={base.key}
        params={base.params}
        stackKeys={() => new Set(routes.syncedStack.map((entry) => entry.key))}
        active={onTop}
        onTitle={(text) => runInAction(() => baseTitle.set(text))}
      />
    </View>
  );
});

/** The overlay pages drawn without the navigator (see `routes.drawOutside`), just above the tab frame. */
const OutsideLayer = observer(function OutsideLayer() {
  const stack = routes.syncedStack;
  return (
    <>
      {routes.outsideStack.map((entry) => {
        const appRoute = table.find((r) => r.name === entry.name);
        const at = stack.findIndex((e) => e.key === entry.key);
        if (!appRoute || at < 0) return null;
        const hidden = stack.slice(at + 1).some((above) => !overlays.has(above.name));
        return (
          <View
            key={entry.key}
            style={[StyleSheet.absoluteFill, hidden && covered]}
            pointerEvents={hidden ? 'none' : 'box-none'}
            aria-hidden={hidden}
          >
            <OutsidePage appRoute={appRoute} entry={entry} onTop={at === stack.length - 1} />
          </View>
        );
      })}
    </>
  );
});

function OutsidePage({ appRoute, entry, onTop }: { appRoute: AppRoute; entry: StackEntry; onTop: boolean }) {
  const [title, setTitle] = useState(appRoute.title);
  useEffect(() => {
    if (!onTop || !title) return;
    runInAction(() => outsideTitle.set(title));
    if (!navigatorShown.get()) document.title = windowTitle(title);
    return () =>
      runInAction(() => {
        if (outsideTitle.get() === title) outsideTitle.set(undefined);
      });
  }, [onTop, title]);
  return (
    <RoutePage
      appRoute={appRoute}
      routeKey={entry.key}
      params={entry.params}
      stackKeys={() => new Set(routes.syncedStack.map((e) => e.key))}
      active={onTop}
      onTitle={setTitle}
    />
  );
}

const NavigatorLayer = observer(function NavigatorLayer({ Frame }: { Frame: ComponentType }) {
  // With the tab frame alone on the stack, or only overlays over it, taps go through the
  // navigator's empty screen to the tab frame wherever the overlay pages let them (a splash ad
  // still loading draws nothing). It stays visible, so that a page it opens can take the focus.
  const overlaysOnly = routes.syncedStack.slice(1).every((entry) => overlays.has(entry.name));
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={overlaysOnly ? 'none' : 'auto'}>
      <Frame />
    </View>
  );
});

export function AppRoot() {
  const [Frame, setFrame] = useState<ComponentType | undefined>(undefined);
  useEffect(() => {
    let alive = true;
    const idle = firstPageIdle(firstPageDrawn());
    const navigatorIdle = Promise.all([idle, idleAfter(NAVIGATOR_IDLE_AFTER_MS)]).then(() => undefined);
    const stop = loadNavigatorWhenAsked(
      {
        opensAnotherPage: opensLinkedPage,
        onDemand: (ask) => routes.onDemand(ask),
        firstPageIdle: navigatorIdle,
        input: window,
        afterPaint,
      },
      () =>
        loadNavigator().then((loaded) => {
          if (!alive) return;
          runInAction(() => navigatorShown.set(true));
          // Built in slices: the home page stays in use meanwhile.
          startTransition(() => setFrame(() => loaded));
        }),
    );
    // A deep link's page asks for its chunk with the navigator's, not after it.
    if (opensLinkedPage) prefetchLaterPages();
    const pressIn = () => prefetchLaterPages();
    INPUT_STARTS.forEach((type) => window.addEventListener(type, pressIn, { capture: true, once: true }));
    void Promise.all([idle, idleAfter(LATER_PAGES_IDLE_AFTER_MS)]).then(() => {
      if (!alive) return;
      prefetchLaterPages();
      runInAction(() => baseBeneath.set(true));
    });
    return () => {
      alive = false;
      stop();
      INPUT_STARTS.forEach((type) => window.removeEventListener(type, pressIn, { capture: true }));
    };
  }, []);
  return (
    <View style={styles.root}>
      <BaseLayer />
      <OutsideLayer />
      {Frame ? <NavigatorLayer Frame={Frame} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
