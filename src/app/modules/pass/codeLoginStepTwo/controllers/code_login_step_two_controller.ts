/*
 * Runs the second half of signing in by phone: it waits for the six digits, validates them and
 * closes the page once the user is stored. The phone comes from the route arguments, and without a
 * valid one `onInit` leaves for step one. `resend` and `complete` share the `busy` flag, so
 * neither starts while the other's request is out. `CodeTimer` holds the countdown that the label
 * and the resend button depend on.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { MessageModel } from '../../../../models/message';
import type { Controller } from '../../../../routes/controller';
import { argText, routes } from '../../../../routes/router';
import { snackbar } from '../../../../routes/snackbar';
import { HttpsClient } from '../../../../services/httpsClient';
import { isValidPhone } from '../../../../services/phoneRule';
import type { UserController } from '../../../user/controllers/user_controller';
import { readShopReply, storeSignedInUser } from '../../common/account_replies';
import { CodeTimer } from '../../common/code_timer';
import { returnToStep } from '../../common/step_entry';
import { refreshUserCentre, takeUserCentre } from '../../common/user_centre';

const RESEND_WAIT_SECONDS = 10;

export class CodeLoginStepTwoController implements Controller {
  codeController = '';
  busy = false;
  readonly tel: string;
  readonly userController: UserController | undefined;
  readonly httpsClient = new HttpsClient();
  /**
   * The second argument starts the page at 10 seconds and not at 0, so the resend is closed from
   * the first render.
   */
  readonly timer = new CodeTimer(RESEND_WAIT_SECONDS, RESEND_WAIT_SECONDS);

  /**
   * `tel` and `userController` are fixed for the life of the page, so they are left out of MobX
   * tracking, as are the client and the timer, which tracks its own seconds.
   */
  constructor() {
    this.tel = argText(routes.arguments, 'tel') ?? '';
    this.userController = takeUserCentre();
    makeAutoObservable(
      this,
      { tel: false, userController: false, httpsClient: false, timer: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    if (!isValidPhone(this.tel)) {
      returnToStep('/code-login-step-two', '/code-login-step-one');
      return;
    }
    this.countDown();
  }

  /**
   * Runs on any close, signed in or not, so the user centre is refreshed in both cases.
   */
  onClose(): void {
    this.timer.stop();
    console.log('更新用户状态');
    refreshUserCentre(this.userController);
  }

  get resendLabel(): string {
    return this.seconds > 0 ? `${this.seconds}秒后重发送` : '重新发送验证码';
  }

  setCode(text: string): void {
    this.codeController = text;
  }

  get seconds(): number {
    return this.timer.seconds;
  }

  setSeconds(seconds: number): void {
    this.timer.setSeconds(seconds);
  }

  countDown(): void {
    this.timer.resume();
  }

  /** The resend button: usable only once the countdown is over. */
  async resend(): Promise<void> {
    // At 0 seconds with no request out the press goes through; at 1 second it is still ignored.
    if (this.seconds > 0 || this.busy) return;
    const reply = await this.sendCode();
    // A refusal leaves the button as it is; a request that failed says so.
    if (reply.message === MessageModel.networkError().message) snackbar.show('提示信息', '网络异常请重试');
  }

  async sendCode(): Promise<MessageModel> {
    this.busy = true;
    const reply = readShopReply(await this.httpsClient.post('api/sendLoginCode', { tel: this.tel }));
    // Code after an `await` is no longer inside the MobX action, so the change needs its own.
    runInAction(() => (this.busy = false));
    if (!reply) return MessageModel.networkError();
    if (!reply.success) return MessageModel.of(reply.message, false);
    // Copies the code if the reply carried one, then sets the wait back to 10. The failures above
    // return first and leave the seconds untouched.
    await this.timer.sent(reply.code);
    return MessageModel.of('发送验证码成功', true);
  }

  /** The sixth digit is in. */
  async complete(code: string): Promise<void> {
    if (this.busy) return;
    // `doLogin` reads the code from this field, so it has to be set before the call.
    this.codeController = code;
    this.busy = true;
    const result = await this.doLogin();
    runInAction(() => (this.busy = false));
    if (result.success) {
      // Any snackbar left from a wrong code goes before the page closes, so that the close is
      // meant for the page itself.
      snackbar.closeAll();
      routes.closePage();
    } else {
      snackbar.show('提示信息', result.message);
    }
  }

  async doLogin(): Promise<MessageModel> {
    return storeSignedInUser(
      await this.httpsClient.post('api/validateLoginCode', { tel: this.tel, code: this.codeController }),
      '登录成功',
    );
  }
}
