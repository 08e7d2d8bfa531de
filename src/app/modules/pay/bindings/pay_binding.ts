/*
 * Registers PayController under its own class, built by the given factory.
 */
import type { Binding } from '../../../routes/controller';
import { PayController } from '../controllers/pay_controller';

export const PayBinding: Binding = {
  dependencies: (r) => r.lazyPut(PayController, () => new PayController()),
};
