/*
 * Holds the user's addresses and carries out what the list page does to them: fetch, delete and
 * change the default. Each of these first asks for a signer and goes to login when there is none.
 * A delete that gets a reply ends in a new fetch, while a change of default closes the page. On
 * closing, the checkout found at construction is told to look up its default address.
 */
import { makeAutoObservable } from 'mobx';
import type { AddressItemModel } from '../../../../models/address_model';
import type { Controller } from '../../../../routes/controller';
import { ControllerRegistry } from '../../../../routes/controller_registry';
import { routes } from '../../../../routes/router';
import { snackbar } from '../../../../routes/snackbar';
import { HttpsClient } from '../../../../services/httpsClient';
import type { LoadState } from '../../../../services/loadState';
import { SignServices } from '../../../../services/signServices';
import { CheckoutController } from '../../../checkout/controllers/checkout_controller';
import { requestAddressList } from './address_list_request';

export class AddressListController implements Controller {
  addressList: AddressItemModel[] = [];
  /**
   * Set with the first list and not cleared here, so it stays true through later reloads and
   * failures.
   */
  loaded = false;
  loadState: LoadState = 'loading';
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
    // Only a checkout that is still registered, and is the same instance, is told; one that has
    // been replaced is left alone.
    if (
      checkout &&
      ControllerRegistry.isRegistered(CheckoutController) &&
      ControllerRegistry.find(CheckoutController) === checkout
    ) {
      void checkout.getDefaultAddress();
    }
  }

  async getAddressList(): Promise<void> {
    const signer = await SignServices.getSigner();
    if (!signer) {
      routes.push('/code-login-step-one');
      return;
    }
    this.setLoadState('loading');
    const list = await requestAddressList(this.httpsClient, signer);
    // An empty array is truthy, so a user without addresses ends as ready, not failed. A failure
    // changes only the state and keeps the previous list.
    if (list) this.setAddressList(list);
    else this.setLoadState('failed');
  }

  setLoadState(state: LoadState): void {
    this.loadState = state;
  }

  async deleteAddress(id: string): Promise<void> {
    const signer = await SignServices.getSigner();
    if (!signer) {
      routes.push('/code-login-step-one');
      return;
    }
    const reply = await this.httpsClient.post(
      'api/deleteAddress',
      SignServices.signed({ uid: signer.uid, id }, signer.salt),
    );
    // The item is not removed locally; the fetch brings the list as the server now has it.
    if (reply) await this.getAddressList();
    else snackbar.show('提示信息', '网络异常请重试');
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
    else snackbar.show('提示信息', '网络异常请重试');
  }

  /**
   * One action sets all three fields, so observers do not see the new list beside the old state.
   */
  private setAddressList(list: AddressItemModel[]): void {
    this.addressList = list;
    this.loaded = true;
    this.loadState = 'ready';
  }
}
