/*
 * Gives the registry a factory for `CodeLoginStepTwoController` through `lazyPut`, without
 * building one here.
 */
import type { Binding } from '../../../../routes/controller';
import { CodeLoginStepTwoController } from '../controllers/code_login_step_two_controller';

export const CodeLoginStepTwoBinding: Binding = {
  dependencies: (r) => r.lazyPut(CodeLoginStepTwoController, () => new CodeLoginStepTwoController()),
};
