/*
 * Fills the shared address form with an existing address and saves the changes under its id. The
 * address comes from the route arguments or, if only the id is there, from the user's address list
 * on the server. Both ways meet in args, which initAddressData copies into the fields.
 */
import { action, makeObservable, observable } from 'mobx';
import { argText, routes } from '../../../../routes/router';
import type { LoadState } from '../../../../services/loadState';
import { SignServices } from '../../../../services/signServices';
import { AddressFormController } from '../../addressForm/controllers/address_form_controller';
import { splitAddress } from '../../addressForm/controllers/address_form';
import { requestAddressList } from '../../addressList/controllers/address_list_request';

export class AddressEditController extends AddressFormController {
  readonly addressId: string;
  /** Opened from the list the form has its address; opened from its address alone it asks the server. */
  loadState: LoadState = 'ready';
  private args: { name: string; phone: string; address: string };
  private readonly handedOn: boolean;

  constructor() {
    super();
    const args = routes.arguments;
    this.addressId = argText(args, 'id') ?? '';
    // One of the three arguments is enough to count as handed over; those missing become empty
    // text.
    this.handedOn = (['name', 'phone', 'address'] as const).some((key) => argText(args, key) !== undefined);
    this.args = {
      name: argText(args, 'name') ?? '',
      phone: argText(args, 'phone') ?? '',
      address: argText(args, 'address') ?? '',
    };
    this.loadState = this.handedOn ? 'ready' : 'loading';
    // MobX does not allow makeAutoObservable in a subclass, so the members added here are listed
    // one by one.
    makeObservable<AddressEditController, 'setLoadState'>(this, { loadState: observable, setLoadState: action });
  }

  onInit(): void {
    if (this.handedOn) this.initAddressData();
    else void this.loadAddress();
  }

  /** A reload keeps only the id in the address: the record comes from the user's list, or the list opens. */
  async loadAddress(): Promise<void> {
    // Without an id no signer is asked for, and a missing signer ends in the same way: the address
    // list takes this page's place.
    const signer = this.addressId ? await SignServices.getSigner() : undefined;
    if (!signer) {
      routes.replaceRoute('/address-edit', '/address-list');
      return;
    }
    // Needed for a retry, which starts from 'failed'.
    this.setLoadState('loading');
    const list = await requestAddressList(this.httpsClient, signer);
    // No list means the reading failed. An empty list passes on and ends as not found.
    if (!list) {
      this.setLoadState('failed');
      return;
    }
    const found = list.find((item) => item.sId === this.addressId);
    if (!found) {
      routes.replaceRoute('/address-edit', '/address-list');
      return;
    }
    this.args = { name: found.name ?? '', phone: found.phone ?? '', address: found.address ?? '' };
    // The fields are filled before the state turns 'ready'.
    this.initAddressData();
    this.setLoadState('ready');
  }

  private setLoadState(state: LoadState): void {
    this.loadState = state;
  }

  initAddressData(): void {
    this.nameController.setText(this.args.name);
    this.phoneController.setText(this.args.phone);
    const { area, detail } = splitAddress(this.args.address);
    this.setArea(area);
    this.addressController.setText(detail);
  }

  doEditAddress(): Promise<void> {
    // The id is the one addition to the body that the shared save builds.
    return this.save('api/editAddress', { id: this.addressId });
  }
}
