/*
 * Registers a factory for the order detail's controller rather than a ready-made instance.
 */
import type { Binding } from '../../../routes/controller';
import { OrderInfoController } from '../controllers/order_info_controller';

export const OrderInfoBinding: Binding = {
  dependencies: (r) => r.lazyPut(OrderInfoController, () => new OrderInfoController()),
};
