import { DefaultTheme, NavigationContainer, useIsFocused, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { BackHandler } from 'react-native';
import { isIOS } from '../../platform/device';
import { MessageView } from '../widget/state_views';
import { AppPages, isLazy, type AppRoute } from './app_pages';
import type { Binding } from './controller';
import { ControllerRegistry } from './controller_registry';
import { linkingFor } from './linking';
import { PageFrame } from './page_frame';
import { windowTitle } from './page_title';
import { nativeTransition, RouteTransition } from './route_transition';
import { routes } from './router';
import { snackbar } from './snackbar';
import { RouteContext } from './use_controller';

const Stack = createNativeStackNavigator();

// One light theme on a grey primary; it also serves as the dark theme.
const theme: Theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, primary: '#9E9E9E' } };

interface RouteParts {
  page: ComponentType;
  binding?: Binding;
}

const loadedParts = new Map<string, RouteParts>();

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

/** Loads every page's script in the background, so later visits open at once. */
export function prefetchPages(table: readonly AppRoute[]): void {
  for (const appRoute of table) if (!partsNow(appRoute)) loadParts(appRoute).catch(() => undefined);
}

function useRouteParts(appRoute: AppRoute) {
  const [parts, setParts] = useState(() => partsNow(appRoute));
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (parts) return;
    let alive = true;
    loadParts(appRoute).then(
      (loaded) => alive && setParts(loaded),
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
    setAttempt((n) => n + 1);
  };
  return { parts, failed, retry };
}

function makeScreen(appRoute: AppRoute): ComponentType<NativeStackScreenProps<Record<string, object | undefined>>> {
  return function RouteScreen({ route, navigation }) {
    const { parts, failed, retry } = useRouteParts(appRoute);
    const focused = useIsFocused();
    const [title, setTitle] = useState(appRoute.title);
    const bound = useRef(false);
    if (parts && !bound.current) {
      bound.current = true;
      const stackKeys = new Set(navigation.getState().routes.map((r) => r.key));
      parts.binding?.dependencies(ControllerRegistry.registrarFor(route.key, stackKeys));
    }
    const params = route.params as Record<string, unknown> | undefined;
    const scope = useMemo(
      () => ({
        key: route.key,
        name: route.name,
        params,
        setTitle: (text: string) => {
          setTitle(text);
          navigation.setOptions({ title: text });
        },
      }),
      [route.key, route.name, params, navigation],
    );
    if (!parts) {
      return failed ? <MessageView text="页面加载失败，请检查网络" action="重试" onAction={retry} /> : null;
    }
    const Page = parts.page;
    return (
      <RouteContext.Provider value={scope}>
        <RouteTransition route={appRoute}>
          <PageFrame active={focused} overlay={appRoute.overlay} title={title}>
            <Page />
          </PageFrame>
        </RouteTransition>
      </RouteContext.Provider>
    );
  };
}

/** Builds the frame for a route table; the app has one, tests make small ones. */
export function createAppFrame(table: readonly AppRoute[], initialRouteName: string) {
  const routeNames = table.map((r) => r.name);
  routes.setRouteNames(routeNames);
  const linking = linkingFor(routeNames);
  const screens = table.map((r) => ({ route: r, component: makeScreen(r) }));
  return function Frame() {
    useEffect(() => {
      const timer = setTimeout(() => prefetchPages(table), 2000);
      return () => clearTimeout(timer);
    }, []);
    return <RouteStack screens={screens} linking={linking} initialRouteName={initialRouteName} />;
  };
}

interface StackProps {
  screens: { route: AppRoute; component: ReturnType<typeof makeScreen> }[];
  linking: ReturnType<typeof linkingFor>;
  initialRouteName: string;
}

function RouteStack({ screens, linking, initialRouteName }: StackProps) {
  useEffect(() => {
    // Android's back key closes a visible snackbar before it closes the page.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!snackbar.isOpen) return false;
      snackbar.closeCurrent();
      return true;
    });
    return () => sub.remove();
  }, []);

  return (
    <NavigationContainer
      ref={routes.ref}
      theme={theme}
      linking={linking}
      documentTitle={{ formatter: (options, route) => windowTitle(options?.title ?? route?.name) }}
      onReady={() => routes.ready()}
      onStateChange={(state) => routes.syncStack(state)}
    >
      <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
        {screens.map(({ route, component }) => (
          <Stack.Screen
            key={route.name}
            name={route.name}
            component={component}
            options={{
              title: route.title,
              ...nativeTransition(route, isIOS),
              presentation: route.overlay ? 'transparentModal' : 'card',
              contentStyle: route.overlay ? { backgroundColor: 'transparent' } : undefined,
            }}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** The navigation root: the route table on one stack, opening "/tabs". */
export const AppFrame = createAppFrame(AppPages.routes, '/tabs');
