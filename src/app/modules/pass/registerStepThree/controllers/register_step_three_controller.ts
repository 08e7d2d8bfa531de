/*
 * Finishes a registration by setting the password. The number and the verified code arrive as
 * route arguments; onInit sends the user back to the step that can supply whatever is lacking.
 * With both present, finish compares and measures the passwords, posts them with number and code
 * through doRegister, and on success opens the tabs.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { MessageModel } from '../../../../models/message';
import type { Controller } from '../../../../routes/controller';
import { argText, routes } from '../../../../routes/router';
import { snackbar } from '../../../../routes/snackbar';
import { HttpsClient } from '../../../../services/httpsClient';
import { isValidPhone } from '../../../../services/phoneRule';
import { storeSignedInUser } from '../../common/account_replies';
import { returnToStep } from '../../common/step_entry';
import { isTooShort } from '../../common/password_rule';

// Full-width exclamation mark: this page's own title.
const TITLE = '提示信息！';
/** The user centre, where the new user sees that they are signed in. */
const USER_CENTRE_TAB = 1;

export class RegisterStepThreeController implements Controller {
  passController = '';
  confirmPassController = '';
  busy = false;
  readonly tel: string;
  readonly code: string;
  readonly httpsClient = new HttpsClient();

  constructor() {
    const args = routes.arguments;
    // A missing argument becomes an empty string, which the checks in onInit then recognise.
    this.tel = argText(args, 'tel') ?? '';
    this.code = argText(args, 'code') ?? '';
    makeAutoObservable(this, { tel: false, code: false, httpsClient: false }, { autoBind: true });
  }

  /** The verified code never stands in the address: without it, the code step asks again. */
  onInit(): void {
    // The number is tested first because the code step needs it: no valid number leads to step
    // one, a valid number without a code to step two.
    if (!isValidPhone(this.tel)) returnToStep('/register-step-three', '/register-step-one');
    else if (this.code === '') returnToStep('/register-step-three', '/register-step-two', { tel: this.tel });
  }

  onClose(): void {}

  setPass(text: string): void {
    this.passController = text;
  }

  setConfirmPass(text: string): void {
    this.confirmPassController = text;
  }

  /** "完成注册": differing fields are reported before their length. */
  async finish(): Promise<void> {
    if (this.busy) return;
    // "abc" against "abcd" is reported as different; the length check is not reached.
    if (this.passController !== this.confirmPassController) {
      snackbar.show(TITLE, '密码和确认密码不一致');
      return;
    }
    if (isTooShort(this.passController)) {
      snackbar.show(TITLE, '密码长度不能小于6位');
      return;
    }
    this.busy = true;
    const result = await this.doRegister();
    runInAction(() => (this.busy = false));
    if (result.success) {
      snackbar.closeAll();
      // The earlier steps were pushed and still lie beneath, so closing this page alone would
      // uncover them.
      routes.clearTo('/tabs', { initialPage: USER_CENTRE_TAB });
    } else {
      snackbar.show(TITLE, result.message);
    }
  }

  async doRegister(): Promise<MessageModel> {
    return storeSignedInUser(
      await this.httpsClient.post('api/register', { tel: this.tel, password: this.passController, code: this.code }),
      '注册成功',
    );
  }
}
