import { argText, routes } from '../../../../routes/router';
import { AddressFormController } from '../../addressForm/controllers/address_form_controller';
import { splitAddress } from '../../addressForm/controllers/address_form';

export class AddressEditController extends AddressFormController {
  readonly addressId: string;
  private readonly args: { name: string; phone: string; address: string };

  constructor() {
    super();
    const args = routes.arguments;
    this.addressId = argText(args, 'id') ?? '';
    this.args = { name: argText(args, 'name') ?? '', phone: argText(args, 'phone') ?? '', address: argText(args, 'address') ?? '' };
  }

  onInit(): void {
    this.initAddressData();
  }

  initAddressData(): void {
    this.nameController.setText(this.args.name);
    this.phoneController.setText(this.args.phone);
    const { area, detail } = splitAddress(this.args.address);
    this.setArea(area);
    this.addressController.setText(detail);
  }

  doEditAddress(): Promise<void> {
    return this.save('api/editAddress', { id: this.addressId });
  }
}
