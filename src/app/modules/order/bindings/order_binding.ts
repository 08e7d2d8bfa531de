/*
 * Registers a factory for OrderController, whose constructor reads the route's arguments.
 */
import type { Binding } from '../../../routes/controller';
import { OrderController } from '../controllers/order_controller';

export const OrderBinding: Binding = {
  dependencies: (r) => r.lazyPut(OrderController, () => new OrderController()),
};
