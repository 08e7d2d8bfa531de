/*
 * Carries an address form from typed text to a closed page. A subclass calls save with a path and
 * its own extra fields; the text is checked, a signer fetched, the body signed and posted, and
 * saveOutcome turns the reply into a closed page, a message or silence. The saving flag spans all
 * of this from the first await on.
 */
import { action, makeObservable, observable } from 'mobx';
import type { Controller } from '../../../../routes/controller';
import { ControllerRegistry } from '../../../../routes/controller_registry';
import { routes } from '../../../../routes/router';
import { snackbar } from '../../../../routes/snackbar';
import { HttpsClient } from '../../../../services/httpsClient';
import { SignServices } from '../../../../services/signServices';
import { AddressListController } from '../../addressList/controllers/address_list_controller';
import { addressFormProblem, joinAddress, saveOutcome, TextHolder } from './address_form';

/**
 * What the new-address and edit pages share: the four fields, the checks in the order the
 * user is told, one signed save at a time, and the list beneath reloaded when the form closes.
 */
export abstract class AddressFormController implements Controller {
  readonly nameController = new TextHolder();
  readonly phoneController = new TextHolder();
  readonly addressController = new TextHolder();
  area = '';
  saving = false;
  readonly httpsClient = new HttpsClient();
  readonly addressListController: AddressListController | undefined;

  constructor() {
    // Looked up once, at construction; a form opened with no list registered has nothing to reload
    // later.
    this.addressListController = ControllerRegistry.isRegistered(AddressListController)
      ? ControllerRegistry.find(AddressListController)
      : undefined;
    makeObservable(this, { area: observable, saving: observable, setArea: action, setSaving: action });
  }

  onClose(): void {
    const list = this.addressListController;
    // The registry is asked again because the list may have been removed or replaced meanwhile;
    // only the very same instance is reloaded.
    if (
      list &&
      ControllerRegistry.isRegistered(AddressListController) &&
      ControllerRegistry.find(AddressListController) === list
    ) {
      void list.getAddressList();
    }
  }

  setArea(text: string): void {
    this.area = text;
  }

  setSaving(saving: boolean): void {
    this.saving = saving;
  }

  /** Checks the form, then posts it signed to `path`, `lead` first; a saved form closes its page. */
  protected async save(path: string, lead: Record<string, string>): Promise<void> {
    // No await lies between this test and setSaving(true), so two quick presses cannot both pass.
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
      // lead is spread first, so the uid, name, phone and address given here win over equal keys
      // in it.
      const body = SignServices.signed(
        { ...lead, uid: signer.uid, name, phone, address: joinAddress(this.area, this.addressController.text) },
        signer.salt,
      );
      const outcome = saveOutcome(await this.httpsClient.post(path, body));
      // An undefined message stays silent, while an empty one still opens the snackbar.
      if (outcome.saved) routes.closePage();
      else if (outcome.message !== undefined) snackbar.show('提示信息', outcome.message);
    } finally {
      // Also runs after the early return to login and after a throw, so the flag does not stay
      // set.
      this.setSaving(false);
    }
  }
}
