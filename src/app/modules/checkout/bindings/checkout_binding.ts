/*
 * Registers a factory for the checkout controller rather than a ready-built instance.
 */
import type { Binding } from '../../../routes/controller';
import { CheckoutController } from '../controllers/checkout_controller';

export const CheckoutBinding: Binding = {
  dependencies: (r) => r.lazyPut(CheckoutController, () => new CheckoutController()),
};
