/*
 * Passes lazyPut a function that makes the list controller, not a ready instance.
 */
import type { Binding } from '../../../../routes/controller';
import { AddressListController } from '../controllers/address_list_controller';

export const AddressListBinding: Binding = {
  dependencies: (r) => r.lazyPut(AddressListController, () => new AddressListController()),
};
