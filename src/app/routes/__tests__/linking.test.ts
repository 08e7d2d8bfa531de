/*
 * Checks the mapping between the navigation stack and the address, in both directions. Only linked
 * pages and their linked keys reach an address, and an address opens its page on top of the tab
 * frame.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';
import { linkingFor } from '../linking';

const names = ['/tabs', '/product-list', '/register-step-two', '/webView', '/splashpage', '/agree'];
/**
 * 'first' becomes the tab frame's route key. The pages in the set are passed over when the address
 * is written, so the page beneath them names it.
 */
const linking = linkingFor(names, 'first', new Set(['/splashpage', '/agree']));

/**
 * Fills in the route keys k0, k1 and so on, and focuses the last route unless an index is given.
 */
function pathOf(stack: { name: string; params?: object }[], index = stack.length - 1): string {
  const routes = stack.map((route, i) => ({ key: `k${i}`, ...route }));
  return linking.getPathFromState!({ index, routes } as unknown as PartialState<NavigationState>, undefined);
}

// In the second case `token` is dropped and the keyword is percent-encoded as UTF-8.
it.each([
  ['the tab frame alone', [{ name: '/tabs' }], '/'],
  [
    'a linked page, with its linked keys only',
    [{ name: '/tabs' }, { name: '/product-list', params: { keywords: '手机', token: 't' } }],
    '/product-list?keywords=%E6%89%8B%E6%9C%BA',
  ],
  ['the web page, which carries a token', [{ name: '/tabs' }, { name: '/webView', params: { url: 'x?token=t' } }], '/'],
  [
    'the splash ad over a code step',
    [{ name: '/tabs' }, { name: '/register-step-two', params: { tel: '13600136101' } }, { name: '/splashpage' }],
    '/register-step-two?tel=13600136101',
  ],
  ['the consent page over the tab frame', [{ name: '/tabs' }, { name: '/agree' }], '/'],
])('the address of %s', (_, stack, path) => {
  expect(pathOf(stack)).toBe(path);
});

// Index 1 of three routes picks the product list, although another page lies above it.
it('names the focused page, not a page above it', () => {
  expect(
    pathOf([{ name: '/tabs' }, { name: '/product-list', params: { id: 3 } }, { name: '/register-step-two' }], 1),
  ).toBe('/product-list?id=3');
});

it('opens the tab frame, and a linked page over it, from an address', () => {
  // `code` is not a linked key, so only `tel` survives, still as text.
  expect(linking.getStateFromPath!('/register-step-two?tel=136&code=1', linking.config)).toEqual({
    index: 1,
    routes: [
      { name: '/tabs', key: 'first' },
      { name: '/register-step-two', params: { tel: '136' } },
    ],
  });
  // The web page cannot be opened from an address: the tab frame stands alone. `toEqual` treats
  // undefined params like absent ones.
  expect(linking.getStateFromPath!('/webView?url=x', linking.config)).toEqual({
    index: 0,
    routes: [{ name: '/tabs', key: 'first', params: undefined }],
  });
});
