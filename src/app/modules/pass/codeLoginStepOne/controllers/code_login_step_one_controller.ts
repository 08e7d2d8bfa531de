import { makeAutoObservable, runInAction } from 'mobx';
import { MessageModel } from '../../../../models/message';
import type { Controller } from '../../../../routes/controller';
import { routes } from '../../../../routes/router';
import { snackbar } from '../../../../routes/snackbar';
import { bodyAsJson, HttpsClient } from '../../../../services/httpsClient';
import { isValidPhone } from '../../../../services/phoneRule';
import { Storage } from '../../../../services/storage';
import { UserServices } from '../../../../services/userServices';
import { isUserRecord, UNEXPLAINED_REFUSAL } from '../../common/account_replies';
import { CodeTimer } from '../../common/code_timer';

const CODE_WAIT_SECONDS = 60;
const TITLE = '提示信息!';

export class CodeLoginStepOneController implements Controller {
  telController = '';
  codeController = '';
  /** A sign-in request is on its way: "登录" takes no presses. */
  busy = false;
  sending = false;
  readonly httpsClient = new HttpsClient();
  readonly timer = new CodeTimer(CODE_WAIT_SECONDS);

  constructor() {
    makeAutoObservable(this, { httpsClient: false, timer: false }, { autoBind: true });
  }

  async onInit(): Promise<void> {
    // The box starts unticked, and the stored flag with it.
    await Storage.setDataStr('xy', 'false');
  }

  onClose(): void {
    this.timer.stop();
  }

  get codeLabel(): string {
    return this.seconds > 0 ? `${this.seconds}秒后重新获取` : '获取验证码';
  }

  setTel(text: string): void {
    this.telController = text;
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

  /** "密码登录": a sign-in there also ends this page. */
  async openPassLogin(): Promise<void> {
    await routes.push('/pass-login');
    if (await UserServices.getUserLoginState()) routes.closePage();
  }

  /** "注册账号": registration starts the app afresh when it completes. */
  openRegister(): void {
    void routes.push('/register-step-one');
  }

  /** The code button. */
  async pressCode(): Promise<void> {
    if (this.seconds > 0 || this.sending) return;
    if (!isValidPhone(this.telController)) {
      snackbar.show(TITLE, '手机号格式不合法');
      return;
    }
    await this.sendCode();
  }

  async sendCode(): Promise<void> {
    this.sending = true;
    const reply = await this.httpsClient.get(`/sso/sendCode?phone=${encodeURIComponent(this.telController)}`);
    runInAction(() => {
      this.sending = false;
      if (!reply) {
        // No code was sent: the button stays on "获取验证码", and the user is told why.
        snackbar.show(TITLE, '网络异常请重试');
        return;
      }
      this.timer.restart();
    });
  }

  countDown(): void {
    this.timer.resume();
  }

  /** "登录": each failing step stops before the next. */
  async login(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const agreed = await Storage.getDataStr('xy');
      if (!isValidPhone(this.telController)) {
        snackbar.show(TITLE, '手机号格式不合法');
        return;
      }
      if (agreed !== 'true') {
        snackbar.show(TITLE, '请仔细阅读并同意用户隐私协议');
        return;
      }
      if (this.codeController === '') {
        snackbar.show(TITLE, '请输入验证码');
        return;
      }
      const result = await this.doLogin();
      if (!result.success) snackbar.show(TITLE, result.message);
    } finally {
      runInAction(() => (this.busy = false));
    }
  }

  async doLogin(): Promise<MessageModel> {
    const reply = await this.httpsClient.post('/sso/login', {
      userPhone: this.telController,
      code: this.codeController,
    });
    const body = bodyAsJson(reply);
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return MessageModel.networkError();
    const { message, content } = body as Record<string, unknown>;
    if (message !== '成功') {
      return MessageModel.of(typeof message === 'string' && message !== '' ? message : UNEXPLAINED_REFUSAL, false);
    }
    // A success without a usable record stores nothing: the user would only look signed in.
    if (!isUserRecord(content)) return MessageModel.networkError();
    await Storage.setData('userinfo', [content]);
    await Storage.setDataStr('authtoken', content.authToken);
    this.httpsClient.authorization = content.authToken;
    this.httpsClient.getToken();
    // A snackbar left by an earlier refusal must not keep the page open over a signed-in user.
    snackbar.closeAll();
    routes.closePage();
    return MessageModel.of('登录成功', true);
  }
}
