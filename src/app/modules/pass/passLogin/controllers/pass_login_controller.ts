/*
 * Signs a user in with a phone number and a password. The view writes both fields through the
 * setters; login checks them locally, posts them through doLogin, then closes the page or shows
 * the reply's message. The user centre's controller is taken at construction and asked to reload
 * when this page closes.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { MessageModel } from '../../../../models/message';
import type { Controller } from '../../../../routes/controller';
import { routes } from '../../../../routes/router';
import { snackbar } from '../../../../routes/snackbar';
import { HttpsClient } from '../../../../services/httpsClient';
import { isValidPhone } from '../../../../services/phoneRule';
import type { UserController } from '../../../user/controllers/user_controller';
import { storeSignedInUser } from '../../common/account_replies';
import { refreshUserCentre, takeUserCentre } from '../../common/user_centre';
import { isTooShort } from '../../common/password_rule';

const TITLE = '提示信息!';

export class PassLoginController implements Controller {
  telController = '';
  passController = '';
  busy = false;
  readonly userController: UserController | undefined;
  readonly httpsClient = new HttpsClient();

  constructor() {
    this.userController = takeUserCentre();
    makeAutoObservable(this, { userController: false, httpsClient: false }, { autoBind: true });
  }

  /**
   * The outcome is not checked here: a page left without signing in asks for the reload too.
   */
  onClose(): void {
    refreshUserCentre(this.userController);
  }

  setTel(text: string): void {
    this.telController = text;
  }

  setPass(text: string): void {
    this.passController = text;
  }

  /** "验证码登录": back to the code sign-in that opened this page, or to a new one. */
  openCodeLogin(): void {
    const stack = routes.stack;
    // The page beneath sits second from the top. With a single entry the index is -1, the lookup
    // gives undefined, and the page is replaced instead.
    if (stack[stack.length - 2]?.name === '/code-login-step-one') routes.closePage();
    else routes.replace('/code-login-step-one');
  }

  /** "忘记密码": the reset page, with the number typed here. */
  openReset(): void {
    void routes.push('/pass-reset', isValidPhone(this.telController) ? { tel: this.telController } : {});
  }

  /** "登录": each failing step stops before the next. */
  async login(): Promise<void> {
    if (this.busy) return;
    if (!isValidPhone(this.telController)) {
      snackbar.show(TITLE, '手机号格式不合法');
      return;
    }
    if (isTooShort(this.passController)) {
      snackbar.show(TITLE, '密码长度不能小于6位');
      return;
    }
    // Raised before the request, so a second press during the wait returns at the first guard.
    this.busy = true;
    const result = await this.doLogin();
    runInAction(() => (this.busy = false));
    if (result.success) {
      snackbar.closeAll();
      routes.closePage();
    } else {
      snackbar.show(TITLE, result.message);
    }
  }

  async doLogin(): Promise<MessageModel> {
    return storeSignedInUser(
      await this.httpsClient.post('api/doLogin', { username: this.telController, password: this.passController }),
      '登录成功',
    );
  }
}
