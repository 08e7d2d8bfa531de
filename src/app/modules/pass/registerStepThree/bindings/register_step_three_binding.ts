/*
 * Hands the registry a factory for the controller of registration's third step, not an instance.
 */
import type { Binding } from '../../../../routes/controller';
import { RegisterStepThreeController } from '../controllers/register_step_three_controller';

export const RegisterStepThreeBinding: Binding = {
  dependencies: (r) => r.lazyPut(RegisterStepThreeController, () => new RegisterStepThreeController()),
};
