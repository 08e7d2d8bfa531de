import type { ReactNode } from 'react';
import type { AppRoute } from './app_route';

// On Android and iOS the native stack animates the page itself.
export function RouteTransition({ children }: { route: AppRoute; children: ReactNode }) {
  return <>{children}</>;
}

export function nativeTransition(route: AppRoute, isIOS: boolean) {
  return {
    animation: route.transition === 'fade' ? ('fade' as const) : ('slide_from_right' as const),
    animationDuration: route.transitionDuration ?? 300,
    gestureEnabled: isIOS,
  };
}
