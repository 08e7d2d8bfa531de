import { makeAutoObservable } from 'mobx';
import { h5BaseUrl } from '../../../../config';
import { exitApp } from '../../../../platform/device';
import type { Controller } from '../../../routes/controller';
import { routes } from '../../../routes/router';
import { Storage } from '../../../services/storage';

export const PRIVACY_POLICY_URL = `${h5BaseUrl}/yszc/index`;

/** The consent page holds no state; its actions live here so the page stays a picture. */
export class AppAgreeController implements Controller {
  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  onInit(): void {}

  openPolicy(): void {
    void routes.push('/webView', { url: PRIVACY_POLICY_URL });
  }

  async agree(): Promise<void> {
    await Storage.setDataStr('isAgree', '1');
    routes.back();
  }

  refuse(): void {
    exitApp(0);
  }
}
