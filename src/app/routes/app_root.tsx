import { AppPages } from './app_pages';
import { createAppFrame } from './app_frame';

/** The navigation root: the route table on one stack, opening "/tabs". */
export const AppRoot = createAppFrame(AppPages.routes, '/tabs');

/** A device opens at the tab frame, and a link's page over it once the app runs. */
export const opensLinkedPage = false;
