import { makeAutoObservable, runInAction } from 'mobx';
import { h5BaseUrl } from '../../../../config';
import { canExitApp, exitApp } from '../../../../platform/device';
import type { Controller } from '../../../routes/controller';
import { routes } from '../../../routes/router';
import { Storage } from '../../../services/storage';

const PRIVACY_POLICY_URL = `${h5BaseUrl}/yszc/index`;

/** The consent page's actions; its one state is a refusal where the app cannot quit itself. */
export class AppAgreeController implements Controller {
  /** Refused on a system where the app may not quit: the page says why and offers consent again. */
  refused = false;
  /** Agreed: the page may go; until then back does nothing here. */
  agreed = false;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  onInit(): void {}

  openPolicy(): void {
    void routes.push('/webView', { url: PRIVACY_POLICY_URL });
  }

  async agree(): Promise<void> {
    await Storage.setDataStr('isAgree', '1');
    runInAction(() => (this.agreed = true));
    routes.back();
  }

  refuse(): void {
    if (canExitApp) {
      exitApp(0);
      return;
    }
    this.refused = true;
  }

  /** From the refusal notice back to the consent panel. */
  reconsider(): void {
    this.refused = false;
  }
}
