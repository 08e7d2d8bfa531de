import { makeAutoObservable } from 'mobx';
import { AddressModel, type AddressItemModel } from '../../../../models/address_model';
import type { Controller } from '../../../../routes/controller';
import { ControllerRegistry } from '../../../../routes/controller_registry';
import { routes } from '../../../../routes/router';
import { HttpsClient } from '../../../../services/httpsClient';
import { SignServices } from '../../../../services/signServices';
import { CheckoutController } from '../../../checkout/controllers/checkout_controller';

export class AddressListController implements Controller {
  addressList: AddressItemModel[] = [];
  loaded = false;
  readonly httpsClient = new HttpsClient();
  readonly checkoutController: CheckoutController | undefined;

  constructor() {
    this.checkoutController = ControllerRegistry.isRegistered(CheckoutController)
      ? ControllerRegistry.find(CheckoutController)
      : undefined;
    makeAutoObservable(this, { httpsClient: false, checkoutController: false }, { autoBind: true });
  }

  onInit(): void {
    void this.getAddressList();
  }

  onClose(): void {
    const checkout = this.checkoutController;
    if (checkout && ControllerRegistry.isRegistered(CheckoutController) && ControllerRegistry.find(CheckoutController) === checkout) {
      void checkout.getDefaultAddress();
    }
  }

  async getAddressList(): Promise<void> {
    const signer = await SignServices.getSigner();
    if (!signer) {
      routes.push('/code-login-step-one');
      return;
    }
    const sign = SignServices.getSign({ uid: signer.uid, salt: signer.salt });
    const reply = await this.httpsClient.get(`api/addressList?uid=${signer.uid}&sign=${sign}`);
    const model = reply && AddressModel.fromJson(reply.data);
    if (model?.result) this.setAddressList(model.result);
  }

  async deleteAddress(id: string): Promise<void> {
    const signer = await SignServices.getSigner();
    if (!signer) {
      routes.push('/code-login-step-one');
      return;
    }
    const reply = await this.httpsClient.post('api/deleteAddress', SignServices.signed({ uid: signer.uid, id }, signer.salt));
    if (reply) await this.getAddressList();
  }

  async changeDefaultAddress(id: string): Promise<void> {
    const signer = await SignServices.getSigner();
    if (!signer) {
      routes.push('/code-login-step-one');
      return;
    }
    const reply = await this.httpsClient.post(
      'api/changeDefaultAddress',
      SignServices.signed({ uid: signer.uid, id }, signer.salt),
    );
    // Closing the list makes the checkout ask the server for its default again.
    if (reply) routes.closePage();
  }

  private setAddressList(list: AddressItemModel[]): void {
    this.addressList = list;
    this.loaded = true;
  }
}
