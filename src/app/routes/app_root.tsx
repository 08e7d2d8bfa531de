import { AppPages } from './app_pages';
import { createAppFrame } from './app_frame';

/** The navigation root: the route table on one stack, opening "/tabs". */
export const AppRoot = createAppFrame(AppPages.routes, '/tabs');
