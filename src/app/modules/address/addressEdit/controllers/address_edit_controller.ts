import { makeAutoObservable } from 'mobx';
import type { Controller } from '../../../../routes/controller';
import { ControllerRegistry } from '../../../../routes/controller_registry';
import { argText, routes } from '../../../../routes/router';
import { snackbar } from '../../../../routes/snackbar';
import { HttpsClient } from '../../../../services/httpsClient';
import { SignServices } from '../../../../services/signServices';
import { reloadList } from '../../addressAdd/controllers/address_add_controller';
import { AddressListController } from '../../addressList/controllers/address_list_controller';
import { addressFormProblem, joinAddress, saveOutcome, splitAddress, TextHolder } from '../../addressForm/controllers/address_form';

export class AddressEditController implements Controller {
  readonly nameController = new TextHolder();
  readonly phoneController = new TextHolder();
  readonly addressController = new TextHolder();
  area = '';
  saving = false;
  readonly addressId: string;
  private readonly args: { name: string; phone: string; address: string };
  readonly httpsClient = new HttpsClient();
  readonly addressListController: AddressListController | undefined;

  constructor() {
    const args = routes.arguments;
    this.addressId = argText(args, 'id') ?? '';
    this.args = { name: argText(args, 'name') ?? '', phone: argText(args, 'phone') ?? '', address: argText(args, 'address') ?? '' };
    this.addressListController = ControllerRegistry.isRegistered(AddressListController)
      ? ControllerRegistry.find(AddressListController)
      : undefined;
    makeAutoObservable<AddressEditController, 'args'>(
      this,
      {
        nameController: false,
        phoneController: false,
        addressController: false,
        httpsClient: false,
        addressListController: false,
        args: false,
      },
      { autoBind: true },
    );
  }

  onInit(): void {
    this.initAddressData();
  }

  onClose(): void {
    reloadList(this.addressListController);
  }

  initAddressData(): void {
    this.nameController.setText(this.args.name);
    this.phoneController.setText(this.args.phone);
    const { area, detail } = splitAddress(this.args.address);
    this.area = area;
    this.addressController.setText(detail);
  }

  setArea(text: string): void {
    this.area = text;
  }

  async doEditAddress(): Promise<void> {
    if (this.saving) return;
    const name = this.nameController.text;
    const phone = this.phoneController.text;
    const problem = addressFormProblem(name, phone, this.area, this.addressController.text);
    if (problem) {
      snackbar.show('提示信息', problem);
      return;
    }
    this.setSaving(true);
    try {
      const signer = await SignServices.getSigner();
      if (!signer) {
        routes.push('/code-login-step-one');
        return;
      }
      const body = SignServices.signed(
        { id: this.addressId, uid: signer.uid, name, phone, address: joinAddress(this.area, this.addressController.text) },
        signer.salt,
      );
      const outcome = saveOutcome(await this.httpsClient.post('api/editAddress', body));
      if (outcome.saved) routes.closePage();
      else if (outcome.message !== undefined) snackbar.show('提示信息', outcome.message);
    } finally {
      this.setSaving(false);
    }
  }

  setSaving(saving: boolean): void {
    this.saving = saving;
  }
}
