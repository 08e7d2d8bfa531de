/*
 * Gives the route a factory for the web view's controller, building none itself.
 */
import type { Binding } from '../../../routes/controller';
import { AppWebViewController } from '../controllers/app_web_view_controller';

export const AppWebViewBinding: Binding = {
  dependencies: (r) => r.lazyPut(AppWebViewController, () => new AppWebViewController()),
};
