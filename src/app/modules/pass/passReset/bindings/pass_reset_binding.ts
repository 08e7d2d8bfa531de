/*
 * Hands the registry a factory for the password reset controller, not an instance.
 */
import type { Binding } from '../../../../routes/controller';
import { PassResetController } from '../controllers/pass_reset_controller';

export const PassResetBinding: Binding = {
  dependencies: (r) => r.lazyPut(PassResetController, () => new PassResetController()),
};
