import { AppPages } from '../app_pages';

// Jest runs no chunks: each chunk's module is required where the app's bundle imports it.
jest.mock('../later_chunk', () => {
  const { provideLaterPages, provideStartPages } = jest.requireActual<typeof import('../later')>('../later');
  provideLaterPages(() => {
    (globalThis as { laterChunkLoads?: number }).laterChunkLoads =
      ((globalThis as { laterChunkLoads?: number }).laterChunkLoads ?? 0) + 1;
    return Promise.resolve(jest.requireActual<typeof import('../later_pages')>('../later_pages').pages);
  });
  provideStartPages(() => Promise.resolve(jest.requireActual<typeof import('../start_pages')>('../start_pages').pages));
  return {};
});
// The web view's native module is not in Jest's React Native.
jest.mock('react-native-webview', () => ({ WebView: () => null }));

import { isLazy } from '../app_route';
import { PAGES, ROUTE_NAMES } from '../page_registry';
import { argText, routes } from '../router';

// The navigator's order: the tab frame first, the consent page last.
const ORDER = [
  '/tabs',
  '/product-list',
  '/search',
  '/product-content',
  '/cart',
  '/code-login-step-one',
  '/code-login-step-two',
  '/on-step-login',
  '/pass-login',
  '/pass-reset',
  '/register-step-one',
  '/register-step-two',
  '/register-step-three',
  '/checkout',
  '/address-list',
  '/address-add',
  '/address-edit',
  '/pay',
  '/order',
  '/order-info',
  '/webView',
  '/ad',
  '/splashpage',
  '/agree',
];

// Pages that register no controller of their own.
const WITHOUT_BINDING = new Set(['/cart', '/splashpage']);

describe('the page registry', () => {
  it('gives the route table each page once, in order, with its title and entrance', () => {
    expect(AppPages.routes.map((r) => r.name)).toEqual(ORDER);
    expect(ROUTE_NAMES).toEqual(ORDER);
    for (const route of AppPages.routes) {
      const info = PAGES[route.name as keyof typeof PAGES];
      expect({ ...route, page: undefined, binding: undefined }).toEqual({
        name: route.name,
        ...info,
        page: undefined,
        binding: undefined,
      });
    }
    expect(AppPages.routes.find((r) => r.name === '/search')).toMatchObject({
      title: '搜索',
      transition: 'fade',
      transitionDuration: 100,
    });
    expect(AppPages.routes.filter((r) => r.overlay).map((r) => r.name)).toEqual(['/splashpage', '/agree']);
  });

  it('brings the consent and splash pages with the navigator, without the later pages’ chunk', async () => {
    for (const name of ['/splashpage', '/agree']) {
      const route = AppPages.routes.find((r) => r.name === name)!;
      if (isLazy(route.page)) await route.page.load();
      if (route.binding && isLazy(route.binding)) await route.binding.load();
    }
    const { startPages } = jest.requireActual<typeof import('../later')>('../later');
    expect(typeof (await startPages.load()).createAppFrame).toBe('function');
    expect((globalThis as { laterChunkLoads?: number }).laterChunkLoads ?? 0).toBe(0);
  });

  it('keeps only the tab frame in the start-up script', () => {
    const eager = AppPages.routes.filter((r) => !isLazy(r.page)).map((r) => r.name);
    expect(eager).toEqual(['/tabs']);
  });

  it.each(ORDER.slice(1))('%s finds its view and binding in its chunk', async (name) => {
    const route = AppPages.routes.find((r) => r.name === name)!;
    const page = isLazy(route.page) ? await route.page.load() : route.page;
    expect(typeof page === 'function' || (typeof page === 'object' && page !== null)).toBe(true);
    const binding = route.binding && isLazy(route.binding) ? await route.binding.load() : route.binding;
    if (WITHOUT_BINDING.has(name)) expect(binding).toBeUndefined();
    else expect(typeof binding?.dependencies).toBe('function');
  });
});

// Checked by the type check: a name or an argument the registry does not know does not compile.
export function wrongNavigations(): void {
  // @ts-expect-error: no such page
  void routes.push('/product-detail');
  // @ts-expect-error: the web page needs its address
  void routes.push('/webView');
  // @ts-expect-error: an argument the page does not take
  void routes.push('/cart', { id: '1' });
  // @ts-expect-error: "initialPage" is a number
  routes.clearTo('/tabs', { initialPage: '1' });
  // @ts-expect-error: the last step needs the code as well
  void routes.push('/register-step-three', { tel: '13800000000' });
  // @ts-expect-error: no such page to replace
  routes.replaceRoute('/address-edit', '/address');
  // @ts-expect-error: no page takes a "productId"
  argText(routes.arguments, 'productId');
  void routes.push('/product-list', { keywords: '' });
  void routes.push('/pay');
  routes.clearTo('/tabs', { initialPage: 1 });
}
