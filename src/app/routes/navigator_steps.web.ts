// The navigator's libraries, evaluated a task each before the navigator's frame, so that at a
// phone's speed no one task of its arrival runs long: its core, the web container, the
// animations, the stack with its header parts. Evaluated as two steps, each held the page's taps
// for 80–100 ms at a 4× slower CPU. They are in the navigator's chunk anyway; only when they run
// moves. (The header parts are not a step of their own: asked for whole, their unused pieces
// would stay in the chunk.)
/* eslint-disable @typescript-eslint/no-require-imports */
export const NAVIGATOR_STEPS: readonly (() => unknown)[] = [
  () => require('@react-navigation/core'),
  () => require('@react-navigation/native'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('@react-navigation/native-stack'),
];
/* eslint-enable @typescript-eslint/no-require-imports */
