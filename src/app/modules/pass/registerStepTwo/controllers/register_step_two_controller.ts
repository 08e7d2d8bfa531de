/*
 * Checks the code sent to the number from step one. Entering the page starts the wait for a
 * resend, and a complete code goes straight to the server; a valid one opens step three with
 * number and code. One busy flag serves both requests, so a resend and a check started by the user
 * cannot overlap.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import type { Controller } from '../../../../routes/controller';
import { argText, routes } from '../../../../routes/router';
import { snackbar } from '../../../../routes/snackbar';
import { HttpsClient } from '../../../../services/httpsClient';
import { isValidPhone } from '../../../../services/phoneRule';
import { readShopReply } from '../../common/account_replies';
import { CodeTimer } from '../../common/code_timer';
import { returnToStep } from '../../common/step_entry';

const RESEND_WAIT_SECONDS = 10;
const TITLE = '提示信息!';

export class RegisterStepTwoController implements Controller {
  codeController = '';
  busy = false;
  readonly tel: string;
  readonly httpsClient = new HttpsClient();
  readonly timer = new CodeTimer(RESEND_WAIT_SECONDS, RESEND_WAIT_SECONDS);

  constructor() {
    this.tel = argText(routes.arguments, 'tel') ?? '';
    makeAutoObservable(this, { tel: false, httpsClient: false, timer: false }, { autoBind: true });
  }

  onInit(): void {
    // Returning here keeps the countdown from starting on a page that is about to be replaced.
    if (!isValidPhone(this.tel)) {
      returnToStep('/register-step-two', '/register-step-one');
      return;
    }
    // Step one had the code sent before opening this page, so the wait begins without a request.
    this.countDown();
  }

  onClose(): void {
    this.timer.stop();
  }

  get resendLabel(): string {
    return this.seconds > 0 ? `${this.seconds}秒后重新发送` : '重新发送验证码';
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

  async resend(): Promise<void> {
    // The guards sit here, not in sendCode, which sends whenever it is called.
    if (this.seconds > 0 || this.busy) return;
    await this.sendCode();
  }

  async sendCode(): Promise<void> {
    this.busy = true;
    const reply = readShopReply(await this.httpsClient.post('api/sendCode', { tel: this.tel }));
    runInAction(() => (this.busy = false));
    if (!reply) {
      snackbar.show(TITLE, '网络异常请重试');
      return;
    }
    if (!reply.success) {
      snackbar.show(TITLE, '非常请求');
      return;
    }
    await this.timer.sent(reply.code);
  }

  async validateCode(): Promise<boolean> {
    // Folds a failed request into false; complete calls checkCode directly because it tells the
    // two apart.
    return (await this.checkCode()) === true;
  }

  /** The server's verdict on the code, or none when the request failed. */
  private async checkCode(): Promise<boolean | undefined> {
    const reply = readShopReply(
      await this.httpsClient.post('api/validateCode', { tel: this.tel, code: this.codeController }),
    );
    // Undefined when there was no readable reply, otherwise the server's true or false.
    return reply?.success;
  }

  /** The sixth digit is in. */
  async complete(code: string): Promise<void> {
    if (this.busy) return;
    // Stored before the check, because checkCode posts this field and not the argument.
    this.codeController = code;
    this.busy = true;
    const valid = await this.checkCode();
    runInAction(() => (this.busy = false));
    // Passes on the argument, so step three gets exactly the code that was checked even if the
    // field changed during the wait.
    if (valid) void routes.push('/register-step-three', { tel: this.tel, code });
    // A failed request is no wrong code: the user is told to try again, not to retype.
    else snackbar.show(TITLE, valid === undefined ? '网络异常请重试' : '验证码输入错误');
    console.log('Completed');
  }
}
