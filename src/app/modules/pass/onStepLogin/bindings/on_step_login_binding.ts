/*
 * Hands the registry a factory for the page's controller, not a built instance.
 */
import type { Binding } from '../../../../routes/controller';
import { OnStepLoginController } from '../controllers/on_step_login_controller';

export const OnStepLoginBinding: Binding = {
  dependencies: (r) => r.lazyPut(OnStepLoginController, () => new OnStepLoginController()),
};
