import { Text } from 'react-native';
import TestRenderer, { act } from 'react-test-renderer';
import type { AppRoute } from '../app_route';
import { routes as appRoutes, type OpenRouter } from '../router';

// The web frame draws the start's overlay pages itself until the navigator comes; this file
// loads the navigator's frame only once the test asks for it.
const routes = appRoutes as OpenRouter;

const table: AppRoute[] = [
  { name: '/tabs', page: () => <Text>tabs</Text> },
  { name: '/webView', page: () => <Text>web</Text> },
  { name: '/splashpage', page: () => <Text>splash</Text>, overlay: true },
  { name: '/agree', page: () => <Text>agree</Text>, overlay: true },
];

const settle = () => act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));
const run = async (step: () => unknown) => {
  await act(async () => {
    step();
  });
  await settle();
};
const synced = () => routes.syncedStack.map((e) => e.name);
const outside = () => routes.outsideStack.map((e) => e.name);
const keyOf = (name: string) => routes.outsideStack.find((e) => e.name === name)?.key ?? '';

it('keeps overlay pages opened before the navigator outside it, under the pages opened later', async () => {
  routes.setRouteNames(table.map((r) => r.name));
  routes.startWith({ key: 'tabs-first', name: '/tabs' });
  routes.drawOutside(['/splashpage', '/agree']);
  const demand = jest.fn();
  routes.onDemand(demand);

  // The splash page comes and goes without a navigator; the tab frame stays beneath.
  let splashGone = false;
  void routes.push('/splashpage').then(() => (splashGone = true));
  expect(synced()).toEqual(['/tabs', '/splashpage']);
  routes.remove(keyOf('/splashpage'));
  await settle();
  expect([synced(), outside(), splashGone]).toEqual([['/tabs'], [], true]);

  // The consent page holds on back until its rule lets go.
  let agreeGone = false;
  void routes.push('/agree').then(() => (agreeGone = true));
  expect([synced(), routes.currentName]).toEqual([['/tabs', '/agree'], '/agree']);
  let held = true;
  routes.hold(keyOf('/agree'), () => held);
  routes.back();
  routes.remove(keyOf('/agree'));
  expect(synced()).toEqual(['/tabs', '/agree']);
  expect(demand).not.toHaveBeenCalled();

  // A page from the later chunk asks for the navigator, and opens over the consent page.
  void routes.push('/webView', { url: 'https://example.com/' });
  expect(demand).toHaveBeenCalledTimes(1);
  expect(routes.currentName).toBe('/webView');
  const { createAppFrame } = jest.requireActual<typeof import('../app_frame')>('../app_frame');
  const Frame = createAppFrame(table, '/tabs', { firstKey: 'tabs-first' });
  let renderer: TestRenderer.ReactTestRenderer | undefined;
  await run(() => (renderer = TestRenderer.create(<Frame />)));
  expect([routes.stack.map((e) => e.name), outside()]).toEqual([['/tabs', '/agree', '/webView'], ['/agree']]);
  expect(synced()).toEqual(['/tabs', '/agree', '/webView']);

  // Back closes the navigator's page first, then the consent page once it lets go.
  await run(() => routes.back());
  expect(synced()).toEqual(['/tabs', '/agree']);
  await run(() => routes.back());
  expect(synced()).toEqual(['/tabs', '/agree']);
  held = false;
  await run(() => routes.back());
  expect([synced(), outside(), agreeGone]).toEqual([['/tabs'], [], true]);

  // With the navigator there, an overlay opens in it.
  await run(() => routes.push('/splashpage'));
  expect([routes.stack.map((e) => e.name), outside()]).toEqual([['/tabs', '/splashpage'], []]);
  await act(async () => renderer?.unmount());
});
