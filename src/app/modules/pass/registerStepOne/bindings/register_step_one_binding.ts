/*
 * Hands the registry a factory for the controller of registration's first step, not an instance.
 */
import type { Binding } from '../../../../routes/controller';
import { RegisterStepOneController } from '../controllers/register_step_one_controller';

export const RegisterStepOneBinding: Binding = {
  dependencies: (r) => r.lazyPut(RegisterStepOneController, () => new RegisterStepOneController()),
};
