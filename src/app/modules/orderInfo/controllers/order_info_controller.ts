import { makeAutoObservable } from 'mobx';
import { OrderModel, type OrderInfoModel } from '../../../models/order_model';
import type { Controller } from '../../../routes/controller';
import { argText, routes } from '../../../routes/router';
import { HttpsClient } from '../../../services/httpsClient';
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

export class OrderInfoController implements Controller {
  orderList: OrderInfoModel[] = [];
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
    if (!this.orderId) return;
    const signer = await SignServices.getSigner();
    if (!signer) {
      routes.push('/code-login-step-one');
      return;
    }
    const sign = SignServices.getSign({ uid: signer.uid, id: this.orderId, salt: signer.salt });
    const reply = await this.httpsClient.get(`/api/orderInfo?uid=${signer.uid}&id=${this.orderId}&sign=${sign}`);
    if (!reply) return;
    console.log('订单详情', JSON.stringify(reply.data));
    const model = OrderModel.fromJson(reply.data);
    if (model?.result) this.setOrderList(model.result);
  }

  private setOrderList(list: OrderInfoModel[]): void {
    this.orderList = list;
  }
}
