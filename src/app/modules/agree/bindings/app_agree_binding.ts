/*
 * Passes lazyPut a function that makes the consent controller, not a ready instance.
 */
import type { Binding } from '../../../routes/controller';
import { AppAgreeController } from '../controllers/app_agree_controller';

export const AppAgreeBinding: Binding = {
  dependencies: (r) => r.lazyPut(AppAgreeController, () => new AppAgreeController()),
};
