/*
 * Saves a new address through the shared form's save, with no extra fields for the body.
 */
import { AddressFormController } from '../../addressForm/controllers/address_form_controller';

export class AddressAddController extends AddressFormController {
  doAddAddress(): Promise<void> {
    return this.save('api/addAddress', {});
  }
}
