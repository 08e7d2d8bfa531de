// A later page's heaviest libraries, by its route name, evaluated a task each before its view, so
// that at a phone's speed no one task of its arrival runs long. The product list's list component
// asks for the components' whole index, which evaluates every component the app draws nowhere
// else: with the view, one task of 100 ms at a 4× slower CPU. They are in the later pages' chunk
// anyway; only when they run moves.
/* eslint-disable @typescript-eslint/no-require-imports */
export const PAGE_STEPS: Readonly<Record<string, readonly (() => unknown)[]>> = {
  '/product-list': [
    () => require('react-native-web/dist/exports/Modal'),
    () => require('react-native-web/dist/exports/Button'),
    () => require('react-native-web/dist/index'),
    () => require('@shopify/flash-list'),
  ],
};
/* eslint-enable @typescript-eslint/no-require-imports */
