import { makeAutoObservable } from 'mobx';
import type { Controller } from '../../../../routes/controller';
import { ControllerRegistry } from '../../../../routes/controller_registry';
import { routes } from '../../../../routes/router';
import { snackbar } from '../../../../routes/snackbar';
import { HttpsClient } from '../../../../services/httpsClient';
import { SignServices } from '../../../../services/signServices';
import { AddressListController } from '../../addressList/controllers/address_list_controller';
import { addressFormProblem, joinAddress, saveOutcome, TextHolder } from '../../addressForm/controllers/address_form';

export class AddressAddController implements Controller {
  readonly nameController = new TextHolder();
  readonly phoneController = new TextHolder();
  readonly addressController = new TextHolder();
  area = '';
  saving = false;
  readonly httpsClient = new HttpsClient();
  readonly addressListController: AddressListController | undefined;

  constructor() {
    this.addressListController = ControllerRegistry.isRegistered(AddressListController)
      ? ControllerRegistry.find(AddressListController)
      : undefined;
    makeAutoObservable(
      this,
      { nameController: false, phoneController: false, addressController: false, httpsClient: false, addressListController: false },
      { autoBind: true },
    );
  }

  onClose(): void {
    reloadList(this.addressListController);
  }

  setArea(text: string): void {
    this.area = text;
  }

  async doAddAddress(): Promise<void> {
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
        { uid: signer.uid, name, phone, address: joinAddress(this.area, this.addressController.text) },
        signer.salt,
      );
      const outcome = saveOutcome(await this.httpsClient.post('api/addAddress', body));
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

/** The list beneath the form reloads when the form closes, if that list is still open. */
export function reloadList(list: AddressListController | undefined): void {
  if (list && ControllerRegistry.isRegistered(AddressListController) && ControllerRegistry.find(AddressListController) === list) {
    void list.getAddressList();
  }
}
