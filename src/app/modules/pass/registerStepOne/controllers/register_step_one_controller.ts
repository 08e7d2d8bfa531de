/*
 * Takes the phone number for a registration and has a code sent to it. After a local check, next
 * calls sendCode, which turns the reply into one success flag and message; success opens the
 * second step with the number, failure shows the message and stays here.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { MessageModel } from '../../../../models/message';
import type { Controller } from '../../../../routes/controller';
import { routes } from '../../../../routes/router';
import { snackbar } from '../../../../routes/snackbar';
import { HttpsClient } from '../../../../services/httpsClient';
import { isValidPhone } from '../../../../services/phoneRule';
import { copyCode, readShopReply } from '../../common/account_replies';

const TITLE = '提示信息!';

export class RegisterStepOneController implements Controller {
  telController = '';
  busy = false;
  readonly httpsClient = new HttpsClient();

  constructor() {
    makeAutoObservable(this, { httpsClient: false }, { autoBind: true });
  }

  onClose(): void {}

  setTel(text: string): void {
    this.telController = text;
  }

  /** "下一步". */
  async next(): Promise<void> {
    if (this.busy) return;
    if (!isValidPhone(this.telController)) {
      snackbar.show(TITLE, '手机号格式不合法');
      return;
    }
    this.busy = true;
    const result = await this.sendCode();
    // Code after an await runs outside the action that started it, so the change needs one of its
    // own.
    runInAction(() => (this.busy = false));
    if (result.success) void routes.push('/register-step-two', { tel: this.telController });
    else snackbar.show(TITLE, result.message);
  }

  async sendCode(): Promise<MessageModel> {
    const reply = readShopReply(await this.httpsClient.post('api/sendCode', { tel: this.telController }));
    if (!reply) return MessageModel.networkError();
    if (!reply.success) return MessageModel.of(reply.message, false);
    // Awaited, so the second step opens only after this has finished.
    await copyCode(reply.code);
    return MessageModel.of('发送验证码成功', true);
  }

  help(): void {
    console.log('获取帮助');
  }
}
