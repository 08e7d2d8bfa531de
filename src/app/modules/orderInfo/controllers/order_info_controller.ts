import { makeAutoObservable } from 'mobx';
import { OrderModel, type OrderInfoModel } from '../../../models/order_model';
import type { Controller } from '../../../routes/controller';
import { argText, routes } from '../../../routes/router';
import { HttpsClient } from '../../../services/httpsClient';
import type { LoadState } from '../../../services/loadState';
import { SignServices } from '../../../services/signServices';

const two = (n: number) => String(n).padStart(2, '0');

/** Milliseconds since 1970 as local "yyyy-MM-dd HH:mm:ss.SSS". */
export function orderTimeText(ms: number | null | undefined): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return '';
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return '';
  const date = `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  const time = `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
  return `${date} ${time}`;
}

export const ORDER_MISSING = '订单不存在';

export class OrderInfoController implements Controller {
  orderList: OrderInfoModel[] = [];
  /** 'missing': the server has no such order for this user (or the page has no id); `missingText` says so. */
  loadState: LoadState | 'missing' = 'loading';
  missingText = ORDER_MISSING;
  readonly orderId: string | undefined;
  readonly httpsClient = new HttpsClient();

  constructor() {
    this.orderId = argText(routes.arguments, 'id');
    makeAutoObservable(this, { httpsClient: false, orderId: false }, { autoBind: true });
  }

  onInit(): void {
    void this.getOrderInfo();
  }

  async getOrderInfo(): Promise<void> {
    if (!this.orderId) {
      this.setMissing(ORDER_MISSING);
      return;
    }
    const signer = await SignServices.getSigner();
    if (!signer) {
      routes.push('/code-login-step-one');
      return;
    }
    this.setLoadState('loading');
    const sign = SignServices.getSign({ uid: signer.uid, id: this.orderId, salt: signer.salt });
    const reply = await this.httpsClient.get(`/api/orderInfo?uid=${signer.uid}&id=${this.orderId}&sign=${sign}`);
    if (!reply) {
      this.setLoadState('failed');
      return;
    }
    console.log('订单详情', JSON.stringify(reply.data));
    const model = OrderModel.fromJson(reply.data);
    if (model?.result && model.result.length > 0) this.setOrderList(model.result);
    // A refusal or an empty result: the order is not there for this user, not still on its way.
    else if (model) this.setMissing(model.success === false && model.message ? model.message : ORDER_MISSING);
    else this.setLoadState('failed');
  }

  private setOrderList(list: OrderInfoModel[]): void {
    this.orderList = list;
    this.loadState = 'ready';
  }

  private setMissing(text: string): void {
    this.missingText = text;
    this.loadState = 'missing';
  }

  private setLoadState(state: LoadState): void {
    this.loadState = state;
  }
}
