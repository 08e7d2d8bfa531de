import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { startTransition, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { whenRequestsSettle } from '../services/httpsClient';
import { AppPages } from './app_pages';
import type { AppRoute } from './app_route';
import { inTaskOfItsOwn, laterPages } from './later';
import { loadNavigatorWhenAsked } from './navigator_triggers';
import { linkedNames, overlayNames, stackForPath } from './linking';
import { windowTitle } from './page_title';
import { prefetchPages, RoutePage } from './route_page';
import { routes } from './router';

// On the web the tab frame is drawn at once, without the navigator: React Navigation and every
// later page load in one chunk once the home page is idle, or at the first navigation.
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
const outside = { name: BASE, title: () => baseTitle.get() };
let navigator: Promise<ComponentType> | undefined;
// Set once the navigator is asked to draw; until then the tab frame draws alone.
const navigatorShown = observable.box(false);
// An address that opens another page shows that page first: the tab frame beneath it is drawn
// with the navigator, not before it.
const opensAnotherPage = opening.length > 1;

function loadNavigator(): Promise<ComponentType> {
  navigator ??= laterPages.load().then(
    (later) => inTaskOfItsOwn(() => later.createAppFrame(table, BASE, { drawnOutside: outside, firstKey: FIRST_KEY })),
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
  if (!base || (opensAnotherPage && !navigatorShown.get())) return null;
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
    const stop = loadNavigatorWhenAsked(
      { opensAnotherPage, onDemand: (ask) => routes.onDemand(ask), firstPageIdle: idle, input: window, afterPaint },
      () =>
        loadNavigator().then((loaded) => {
          if (!alive) return;
          runInAction(() => navigatorShown.set(true));
          // Built in slices: the home page stays in use meanwhile.
          startTransition(() => setFrame(() => loaded));
        }),
    );
    void idle.then(() =>
      laterPages.load().then(
        () => prefetchPages(table),
        () => undefined,
      ),
    );
    return () => {
      alive = false;
      stop();
    };
  }, []);
  return (
    <View style={styles.root}>
      <BaseLayer />
      {Frame ? <NavigatorLayer Frame={Frame} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
