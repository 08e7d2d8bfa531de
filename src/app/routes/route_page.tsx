/*
 * Turns a route table entry into a mounted page, loading its view and binding on demand when
 * either is lazy. Loaded parts go into one module-wide map, filled both by background prefetching
 * and by opening a page, so whichever comes first serves later visits. Once the parts are there,
 * the binding registers its dependencies under the route's key, and then the view renders inside
 * its frame and route context. Until then nothing is drawn, or a retry message after a failure.
 */
import { startTransition, useEffect, useMemo, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { MessageView } from '../widget/state_views';
import { isLazy, type AppRoute } from './app_route';
import type { Binding } from './controller';
import { ControllerRegistry } from './controller_registry';
import { pageIn } from './drawn_page';
import { PageFrame } from './page_frame';
import type { RouteArgs } from './page_registry';
import { RouteContext } from './use_controller';

interface RouteParts {
  page: ComponentType;
  binding?: Binding;
}

/**
 * Keyed by route name, so two stack entries of the same page share their parts. Only successful
 * loads are stored; a failed one leaves no entry.
 */
const loadedParts = new Map<string, RouteParts>();

/**
 * Answers without waiting: directly when neither part is lazy, otherwise from the map. One lazy
 * part is enough to need `loadParts`.
 */
function partsNow(appRoute: AppRoute): RouteParts | undefined {
  const { page, binding } = appRoute;
  if (!isLazy(page) && !(binding && isLazy(binding))) return { page, binding };
  return loadedParts.get(appRoute.name);
}

async function loadParts(appRoute: AppRoute): Promise<RouteParts> {
  const { page, binding } = appRoute;
  const [loadedPage, loadedBinding] = await Promise.all([
    isLazy(page) ? page.load() : page,
    binding && isLazy(binding) ? binding.load() : binding,
  ]);
  const parts = { page: loadedPage, binding: loadedBinding };
  loadedParts.set(appRoute.name, parts);
  return parts;
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run());
  else setTimeout(run, 50);
}

/** Readies every page in the background, one at a time when the main thread is free, so later visits open at once. */
export function prefetchPages(table: readonly AppRoute[]): void {
  const waiting = table.filter((appRoute) => !partsNow(appRoute));
  // A failed page doesn't stop the chain: the next one is still scheduled, and the failed one is
  // loaded again when it is opened.
  const next = () => {
    const appRoute = waiting.shift();
    if (appRoute)
      loadParts(appRoute).then(
        () => whenIdle(next),
        () => whenIdle(next),
      );
  };
  whenIdle(next);
}

function useRouteParts(appRoute: AppRoute) {
  // Read during the first render, so a prefetched page draws at once with no empty render before
  // it.
  const [parts, setParts] = useState(() => partsNow(appRoute));
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (parts) return;
    // Cleared on unmount or rerun, so a late load still fills the map but no longer sets state
    // here.
    let alive = true;
    loadParts(appRoute).then(
      // The page's first render comes in slices: a long one would hold the page's taps meanwhile.
      (loaded) => alive && startTransition(() => setParts(loaded)),
      () => {
        console.log(`page ${appRoute.name} failed to load`);
        if (alive) setFailed(true);
      },
    );
    return () => {
      alive = false;
    };
  }, [appRoute, parts, attempt]);
  const retry = () => {
    setFailed(false);
    // A failure leaves `parts` undefined, so only the changed `attempt` makes the effect run
    // again.
    setAttempt((n) => n + 1);
  };
  return { parts, failed, retry };
}

interface RoutePageProps {
  appRoute: AppRoute;
  routeKey: string;
  params: RouteArgs | undefined;
  /** The routes on the stack when this one is entered. */
  stackKeys: () => ReadonlySet<string>;
  /** The page on top. */
  active: boolean;
  /** Told the title the page gives itself. */
  onTitle?: (title: string) => void;
  wrap?: (page: ReactNode) => ReactNode;
}

/** One entered route: its binding run once, then its page with the route's scope. */
export function RoutePage({ appRoute, routeKey, params, stackKeys, active, onTitle, wrap }: RoutePageProps) {
  const { parts, failed, retry } = useRouteParts(appRoute);
  const [title, setTitle] = useState(appRoute.title);
  const bound = useRef(false);
  if (parts && !bound.current) {
    // Set during render rather than in an effect, because the binding must have registered before
    // `Page` renders below; the ref stops later renders from registering again.
    bound.current = true;
    parts.binding?.dependencies(ControllerRegistry.registrarFor(routeKey, stackKeys()));
  }
  // Holds the latest callback outside the memo, so a new `onTitle` on each render doesn't change
  // the scope and rerender its readers.
  const told = useRef(onTitle);
  told.current = onTitle;
  const scope = useMemo(
    () => ({
      key: routeKey,
      name: appRoute.name,
      params,
      setTitle: (text: string) => {
        setTitle(text);
        told.current?.(text);
      },
    }),
    [routeKey, appRoute.name, params],
  );
  // A failure counts as shown too, so `pageIn` is also told when only the error message appears.
  const shown = parts !== undefined || failed;
  useEffect(() => {
    if (shown) pageIn(appRoute.name);
  }, [shown, appRoute.name]);
  if (!parts) {
    return failed ? <MessageView text="页面加载失败，请检查网络" action="重试" onAction={retry} /> : null;
  }
  const Page = parts.page;
  const page = (
    <PageFrame active={active} overlay={appRoute.overlay} title={title}>
      <Page />
    </PageFrame>
  );
  return <RouteContext.Provider value={scope}>{wrap ? wrap(page) : page}</RouteContext.Provider>;
}
