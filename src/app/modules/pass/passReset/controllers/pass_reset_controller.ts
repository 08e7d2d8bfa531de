/*
 * Runs the password reset: one request sends a code to the number, a second hands in number, code
 * and new password. Both replies pass through accepted, which reports a failure and stops the
 * flow. The timer blocks new code requests while its seconds are above zero, and it must be
 * stopped when the page closes.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import type { Controller } from '../../../../routes/controller';
import { argText, routes } from '../../../../routes/router';
import { snackbar } from '../../../../routes/snackbar';
import { HttpsClient } from '../../../../services/httpsClient';
import { isValidPhone } from '../../../../services/phoneRule';
import { readShopReply, type ShopReply } from '../../common/account_replies';
import { CodeTimer } from '../../common/code_timer';
import { isTooShort } from '../../common/password_rule';

const CODE_WAIT_SECONDS = 60;
const TITLE = '提示信息!';
export const RESET_DONE = '密码已重置，请使用新密码登录';

/** Whether the server took the request; if not, the user is told why. */
function accepted(reply: ShopReply | undefined): reply is ShopReply {
  // The type predicate lets callers read reply.code after the check. A missing reply gets the
  // network message, a refusal the server's own words.
  if (reply?.success) return true;
  snackbar.show(TITLE, reply ? reply.message : '网络异常');
  return false;
}

/**
 * "忘记密码": a code to the account's number, then the new password twice. The backend applies
 * the sign-in's rules to both steps and ends every session of the account on success.
 */
export class PassResetController implements Controller {
  telController = '';
  codeController = '';
  passController = '';
  confirmPassController = '';
  sending = false;
  busy = false;
  readonly httpsClient = new HttpsClient();
  readonly timer = new CodeTimer(CODE_WAIT_SECONDS);

  constructor() {
    // The password page hands over the number already typed there.
    this.telController = argText(routes.arguments, 'tel') ?? '';
    // The timer is left out here because it is a separate object; the seconds getter reads through
    // to it.
    makeAutoObservable(this, { httpsClient: false, timer: false }, { autoBind: true });
  }

  onClose(): void {
    this.timer.stop();
  }

  /**
   * With 42 seconds left the label reads "42秒后重新获取"; at 0 it offers the code again.
   */
  get codeLabel(): string {
    return this.seconds > 0 ? `${this.seconds}秒后重新获取` : '获取验证码';
  }

  setTel(text: string): void {
    this.telController = text;
  }

  setCode(text: string): void {
    this.codeController = text;
  }

  setPass(text: string): void {
    this.passController = text;
  }

  setConfirmPass(text: string): void {
    this.confirmPassController = text;
  }

  get seconds(): number {
    return this.timer.seconds;
  }

  setSeconds(seconds: number): void {
    this.timer.setSeconds(seconds);
  }

  async pressCode(): Promise<void> {
    // Two guards for two spans: sending covers the request itself, seconds the wait after a code
    // went out.
    if (this.seconds > 0 || this.sending) return;
    if (!isValidPhone(this.telController)) {
      snackbar.show(TITLE, '手机号格式不合法');
      return;
    }
    this.sending = true;
    const reply = readShopReply(await this.httpsClient.post('api/sendResetCode', { tel: this.telController }));
    runInAction(() => (this.sending = false));
    if (!accepted(reply)) return;
    // Reached only for an accepted request. A refused or failed one leaves the timer alone, so the
    // button can be pressed again at once.
    await this.timer.sent(reply.code);
    snackbar.show(TITLE, '验证码已发送');
  }

  /** "重置密码": each failing check stops before the next; the fields stay as typed. */
  async reset(): Promise<void> {
    if (this.busy) return;
    if (!isValidPhone(this.telController)) {
      snackbar.show(TITLE, '手机号格式不合法');
      return;
    }
    if (this.codeController === '') {
      snackbar.show(TITLE, '请输入验证码');
      return;
    }
    if (isTooShort(this.passController)) {
      snackbar.show(TITLE, '密码长度不能小于6位');
      return;
    }
    // Compared after the length check, so "abc" against "abd" is reported as too short, not as
    // different.
    if (this.passController !== this.confirmPassController) {
      snackbar.show(TITLE, '密码和确认密码不一致');
      return;
    }
    this.busy = true;
    const reply = readShopReply(
      await this.httpsClient.post('api/resetPassword', {
        tel: this.telController,
        code: this.codeController,
        password: this.passController,
      }),
    );
    runInAction(() => (this.busy = false));
    if (!accepted(reply)) return;
    // Old messages are cleared first; in the other order the success message would be cleared with
    // them.
    snackbar.closeAll();
    snackbar.show(TITLE, RESET_DONE);
    routes.closePage();
  }
}
