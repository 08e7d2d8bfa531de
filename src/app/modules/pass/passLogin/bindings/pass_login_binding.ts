/*
 * Hands the registry a factory for the password sign-in controller, not an instance.
 */
import type { Binding } from '../../../../routes/controller';
import { PassLoginController } from '../controllers/pass_login_controller';

export const PassLoginBinding: Binding = {
  dependencies: (r) => r.lazyPut(PassLoginController, () => new PassLoginController()),
};
