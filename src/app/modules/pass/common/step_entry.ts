import { routes, type ArgsParam, type RouteName } from '../../../routes/router';

/**
 * A later account step opened without what its earlier step handed it (a reload, a typed
 * address) cannot go on: it gives its place to that earlier step, which asks again.
 */
export function returnToStep<N extends RouteName>(from: RouteName, name: N, ...args: ArgsParam<N>): void {
  // After the page's first build: navigation must not change the stack while React draws it.
  void Promise.resolve().then(() => routes.replaceRoute(from, name, ...args));
}
