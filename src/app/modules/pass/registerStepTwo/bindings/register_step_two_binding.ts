/*
 * Hands the registry a factory for the controller of registration's second step, not an instance.
 */
import type { Binding } from '../../../../routes/controller';
import { RegisterStepTwoController } from '../controllers/register_step_two_controller';

export const RegisterStepTwoBinding: Binding = {
  dependencies: (r) => r.lazyPut(RegisterStepTwoController, () => new RegisterStepTwoController()),
};
