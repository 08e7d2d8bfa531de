// The web page paints its drawing of home before the start-up script runs, so every task of the
// start that follows shows as a pause to the user: a tap on the drawing waits for it. The script's
// modules are therefore evaluated in a few tasks rather than one, each stage bringing its part of
// the app (and what it imports), with the browser free to paint and take taps in between. The
// home page's first reads leave in the first stage. A stage whose task came to 100 ms at a phone's
// speed (a 4× slower CPU) is preceded by stages of its heaviest imports: the style sheet and view
// of the components before the state views, the home page's controller and banner before its view.
/* eslint-disable @typescript-eslint/no-require-imports */
const STAGES: (() => unknown)[] = [
  () => require('./early_requests'),
  () => require('react-dom/client'),
  () => require('./app/services/screenAdapter'),
  () => require('./app/routes/router'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/View'),
  () => require('./app/widget/state_views'),
  () => require('react-native-web/dist/exports/ScrollView'),
  () => require('./app/modules/home/controllers/home_controller'),
  () => require('./app/modules/home/views/card_banner'),
  () => require('./app/modules/home/views/home_view'),
  () => require('./app/modules/tabs/views/tabs_view'),
  () => require('./app/routes/app_pages'),
  () => require('./app/routes/app_root'),
  () => (require('./main') as typeof import('./main')).main(),
];
/* eslint-enable @typescript-eslint/no-require-imports */

/** Runs `run` in a task of its own, without the clamping nested timers get. */
function nextTask(run: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(undefined);
}

export function boot(): void {
  let at = 0;
  const step = () => {
    STAGES[at++]?.();
    if (at < STAGES.length) nextTask(step);
  };
  step();
}
