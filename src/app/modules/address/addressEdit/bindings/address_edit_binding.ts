/*
 * Registers a lazy factory for the edit form's controller, which reads the route arguments when
 * constructed.
 */
import type { Binding } from '../../../../routes/controller';
import { AddressEditController } from '../controllers/address_edit_controller';

export const AddressEditBinding: Binding = {
  dependencies: (r) => r.lazyPut(AddressEditController, () => new AddressEditController()),
};
