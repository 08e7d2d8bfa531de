/*
 * Registers a lazy factory for the add form's controller, whose constructor takes no arguments.
 */
import type { Binding } from '../../../../routes/controller';
import { AddressAddController } from '../controllers/address_add_controller';

export const AddressAddBinding: Binding = {
  dependencies: (r) => r.lazyPut(AddressAddController, () => new AddressAddController()),
};
