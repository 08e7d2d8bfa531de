// The navigator and the pages every start shows over the tab frame (the consent page, or the
// splash page), with the ad layer the splash ad shows on and what the home page's update check
// reads: one small script chunk, loaded as the first of these pages is asked for. (On the web
// the two pages are in the start-up script, drawn without the navigator: start_page_parts.web.ts.)
// The later pages wait in a chunk of their own (later_pages.ts) until one is needed.
import type { ComponentType } from 'react';
import type { Binding } from './controller';
import { NAVIGATOR_STEPS } from './navigator_steps';
import type { StartPageName } from './page_registry';

/** A start page's view and binding, beside its entry in the page registry. */
interface StartPage {
  readonly view: ComponentType;
  readonly binding?: Binding;
}

/* eslint-disable @typescript-eslint/no-require-imports */
export const pages = {
  /**
   * The navigator's heaviest imports, for the web start to evaluate a task each before
   * `createAppFrame`: together with the frame's own modules they would hold one long task.
   */
  navigatorImports: NAVIGATOR_STEPS,
  get createAppFrame() {
    return (require('./app_frame') as typeof import('./app_frame')).createAppFrame;
  },
  get AdOverlayHost() {
    return (require('../../platform/adSdk.overlay') as typeof import('../../platform/adSdk.overlay')).AdOverlayHost;
  },
  get getPackageInfo() {
    return (require('../../platform/packageInfo') as typeof import('../../platform/packageInfo')).getPackageInfo;
  },
  /** Each start page by its route name: the type check holds this list to the registry's. */
  routes: <Record<StartPageName, StartPage>>{
    '/splashpage': {
      get view() {
        return (
          require('../modules/ad/views/splash_page_view') as typeof import('../modules/ad/views/splash_page_view')
        ).SplashPageView;
      },
    },
    '/agree': {
      get view() {
        return (
          require('../modules/agree/views/app_agree_view') as typeof import('../modules/agree/views/app_agree_view')
        ).AppAgreeView;
      },
      get binding() {
        return (
          require('../modules/agree/bindings/app_agree_binding') as typeof import('../modules/agree/bindings/app_agree_binding')
        ).AppAgreeBinding;
      },
    },
  },
};
/* eslint-enable @typescript-eslint/no-require-imports */

type StartChunk = typeof pages;

// Tells the pieces below the chunk what it holds, without an import from them to here.
declare module './later' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface StartPages extends StartChunk {}
}
