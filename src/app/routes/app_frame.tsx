import {
  CommonActions,
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  StackActions,
  useIsFocused,
  type ParamListBase,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { autorun } from 'mobx';
import { useEffect, type ComponentType } from 'react';
import { BackHandler } from 'react-native';
import { isIOS } from '../../platform/device';
import type { AppRoute } from './app_route';
import { linkingFor, overlayNames } from './linking';
import { windowTitle } from './page_title';
import { RoutePage } from './route_page';
import { nativeTransition, RouteTransition } from './route_transition';
import { routes } from './router';
import { snackbar } from './snackbar';

const Stack = createNativeStackNavigator();

// One light theme on a grey primary; it also serves as the dark theme.
const theme: Theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, primary: '#9E9E9E' } };

type ScreenProps = NativeStackScreenProps<Record<string, object | undefined>>;

/** Where the web frame draws the page at the bottom of the stack itself, under the navigator. */
export interface DrawnOutside {
  name: string;
  /** The title that page gives itself now. */
  title: () => string | undefined;
}

function OutsidePlaceholder({ navigation, outside }: ScreenProps & { outside: DrawnOutside }) {
  // The navigator names the window after its focused route: this one takes the outside page's title.
  useEffect(() => autorun(() => navigation.setOptions({ title: outside.title() })), [navigation, outside]);
  return null;
}

function makeScreen(appRoute: AppRoute, outside: DrawnOutside | undefined): ComponentType<ScreenProps> {
  return function RouteScreen(props) {
    const { route, navigation } = props;
    const focused = useIsFocused();
    // A page held by its own rule (the consent page until a choice is made) stays on back.
    useEffect(
      () =>
        navigation.addListener('beforeRemove', (event) => {
          const type = event.data.action.type;
          if ((type === 'GO_BACK' || type === 'POP') && routes.isHeld(route.key)) event.preventDefault();
        }),
      [navigation, route.key],
    );
    if (outside && navigation.getState().routes[0]?.key === route.key)
      return <OutsidePlaceholder {...props} outside={outside} />;
    return (
      <RoutePage
        appRoute={appRoute}
        routeKey={route.key}
        params={route.params as Record<string, unknown> | undefined}
        stackKeys={() => new Set(navigation.getState().routes.map((r) => r.key))}
        active={focused}
        onTitle={(title) => navigation.setOptions({ title })}
        wrap={(page) => <RouteTransition route={appRoute}>{page}</RouteTransition>}
      />
    );
  };
}

export const navigationRef = createNavigationContainerRef<ParamListBase>();

routes.attach({
  isReady: () => navigationRef.isReady(),
  getRootState: () => navigationRef.getRootState(),
  push: (name, params) => navigationRef.dispatch(StackActions.push(name, params)),
  replace: (name, params) => navigationRef.dispatch(StackActions.replace(name, params)),
  replaceAt: (key, name, params) =>
    navigationRef.dispatch({
      ...StackActions.replace(name, params),
      source: key,
      target: navigationRef.getRootState()?.key,
    }),
  reset: (name, params) => navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] })),
  pop: () => navigationRef.dispatch(StackActions.pop()),
  remove: (key) => {
    const root = navigationRef.getRootState();
    if (root) navigationRef.dispatch({ ...StackActions.pop(), source: key, target: root.key });
  },
});

interface FrameOptions {
  /** The web frame draws the bottom page of this name (and keeps it) outside the navigator. */
  drawnOutside?: DrawnOutside;
  /** The key of the first route, so the page drawn outside keeps its controllers. */
  firstKey?: string;
}

/** Builds the frame for a route table; the app has one, tests make small ones. */
export function createAppFrame(table: readonly AppRoute[], initialRouteName: string, options: FrameOptions = {}) {
  const routeNames = table.map((r) => r.name);
  routes.setRouteNames(routeNames);
  const linking = linkingFor(routeNames, options.firstKey, overlayNames(table));
  const outside = options.drawnOutside;
  const screens = table.map((r) => ({
    route: r,
    component: makeScreen(r, r.name === outside?.name ? outside : undefined),
  }));
  return function Frame() {
    return (
      <RouteStack
        screens={screens}
        linking={linking}
        initialRouteName={initialRouteName}
        drawnOutside={outside?.name}
      />
    );
  };
}

interface StackProps {
  screens: { route: AppRoute; component: ReturnType<typeof makeScreen> }[];
  linking: ReturnType<typeof linkingFor>;
  initialRouteName: string;
  drawnOutside?: string;
}

function RouteStack({ screens, linking, initialRouteName, drawnOutside }: StackProps) {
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
      ref={navigationRef}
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
              // A page drawn outside shows through its empty, transparent screen.
              presentation: route.overlay || route.name === drawnOutside ? 'transparentModal' : 'card',
              contentStyle:
                route.overlay || route.name === drawnOutside ? { backgroundColor: 'transparent' } : undefined,
            }}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
