/*
 * Gives the registry a factory for `CodeLoginStepOneController` through `lazyPut`, without
 * building one here.
 */
import type { Binding } from '../../../../routes/controller';
import { CodeLoginStepOneController } from '../controllers/code_login_step_one_controller';

export const CodeLoginStepOneBinding: Binding = {
  dependencies: (r) => r.lazyPut(CodeLoginStepOneController, () => new CodeLoginStepOneController()),
};
