/*
 * Registers a lazy factory for AppAdController, so the constructor runs without arguments and
 * takes the shared SDK.
 */
import type { Binding } from '../../../routes/controller';
import { AppAdController } from '../controllers/app_ad_controller';

export const AppAdBinding: Binding = {
  dependencies: (r) => r.lazyPut(AppAdController, () => new AppAdController()),
};
