import { makeAutoObservable, runInAction } from 'mobx';
import type { Controller } from '../../../../routes/controller';
import { argText, routes } from '../../../../routes/router';
import { snackbar } from '../../../../routes/snackbar';
import { Countdown } from '../../../../services/countdown';
import { HttpsClient } from '../../../../services/httpsClient';
import { isValidPhone } from '../../../../services/phoneRule';
import { copyCode, readShopReply } from '../../common/account_replies';
import { returnToStep } from '../../common/step_entry';

const RESEND_WAIT_SECONDS = 10;
const TITLE = '提示信息!';

export class RegisterStepTwoController implements Controller {
  codeController = '';
  seconds = RESEND_WAIT_SECONDS;
  busy = false;
  readonly tel: string;
  readonly httpsClient = new HttpsClient();
  private readonly countdown = new Countdown();

  constructor() {
    this.tel = argText(routes.arguments, 'tel') ?? '';
    makeAutoObservable<RegisterStepTwoController, 'countdown'>(
      this,
      { tel: false, httpsClient: false, countdown: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    if (!isValidPhone(this.tel)) {
      returnToStep('/register-step-two', '/register-step-one');
      return;
    }
    this.countDown();
  }

  onClose(): void {
    this.countdown.stop();
  }

  get resendLabel(): string {
    return this.seconds > 0 ? `${this.seconds}秒后重新发送` : '重新发送验证码';
  }

  setCode(text: string): void {
    this.codeController = text;
  }

  setSeconds(seconds: number): void {
    this.seconds = seconds;
  }

  countDown(): void {
    this.countdown.start(this.seconds, this.setSeconds);
  }

  async resend(): Promise<void> {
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
    await copyCode(reply.code);
    runInAction(() => {
      this.seconds = RESEND_WAIT_SECONDS;
      this.countDown();
    });
  }

  async validateCode(): Promise<boolean> {
    return (await this.checkCode()) === true;
  }

  /** The server's verdict on the code, or none when the request failed. */
  private async checkCode(): Promise<boolean | undefined> {
    const reply = readShopReply(
      await this.httpsClient.post('api/validateCode', { tel: this.tel, code: this.codeController }),
    );
    return reply?.success;
  }

  /** The sixth digit is in. */
  async complete(code: string): Promise<void> {
    if (this.busy) return;
    this.codeController = code;
    this.busy = true;
    const valid = await this.checkCode();
    runInAction(() => (this.busy = false));
    if (valid) void routes.push('/register-step-three', { tel: this.tel, code });
    // A failed request is no wrong code: the user is told to try again, not to retype.
    else snackbar.show(TITLE, valid === undefined ? '网络异常请重试' : '验证码输入错误');
    console.log('Completed');
  }
}
