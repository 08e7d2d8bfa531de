import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';
import { ScreenAdapter } from '../services/screenAdapter';
import type { AppRoute } from './app_route';
import { isOpenedByAddress, openedPageMounted } from './opened_page';

/** The web stack has no animations of its own: a page fades or slides in as it mounts. */
export function RouteTransition({ route, children }: { route: AppRoute; children: ReactNode }) {
  const width = ScreenAdapter.w(1080);
  const made = useRef<Animated.Value | null>(null);
  if (!made.current) {
    // The tab frame, and the page the address opened, are there from the start.
    const atOnce = isOpenedByAddress(route.name) || route.name === '/tabs';
    made.current = new Animated.Value(atOnce ? 1 : 0);
  }
  const progress = made.current;
  useEffect(() => openedPageMounted(route.name), [route.name]);
  useEffect(() => {
    Animated.timing(progress, {
      toValue: 1,
      duration: route.transitionDuration ?? 300,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [progress, route.transitionDuration]);
  const style =
    route.transition === 'fade' || route.overlay
      ? { opacity: progress }
      : { transform: [{ translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [width, 0] }) }] };
  // Over the page beneath it, an overlay takes taps only where its own page does.
  return (
    <Animated.View style={[StyleSheet.absoluteFill, style]} pointerEvents={route.overlay ? 'box-none' : 'auto'}>
      {children}
    </Animated.View>
  );
}

export function nativeTransition() {
  return { animation: 'none' as const, gestureEnabled: false };
}
