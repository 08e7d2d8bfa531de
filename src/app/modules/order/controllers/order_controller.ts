import { makeAutoObservable } from 'mobx';
import { OrderModel, type OrderInfoModel } from '../../../models/order_model';
import type { Controller } from '../../../routes/controller';
import { routes } from '../../../routes/router';
import { HttpsClient } from '../../../services/httpsClient';
import { SignServices } from '../../../services/signServices';

export const ORDER_TABS = ['全部', '待付款', '待收货', '已完成', '已取消'] as const;
// The server's order_status code per tab; "全部" sends none.
const TAB_STATUS: readonly (number | undefined)[] = [undefined, 0, 1, 2, 3];

export class OrderController implements Controller {
  orderList: OrderInfoModel[] = [];
  currentIndex = 0;
  tabBarKey = 0;
  loading = false;
  readonly httpsClient = new HttpsClient();
  // Replies to an earlier tab arrive after a later tap; only the latest request counts.
  private requestSeq = 0;

  constructor() {
    makeAutoObservable<OrderController, 'requestSeq'>(this, { httpsClient: false, requestSeq: false }, { autoBind: true });
  }

  onInit(): void {
    void this.getOrderList();
  }

  changeIndex(index: number): void {
    if (index < 0 || index >= ORDER_TABS.length) return;
    this.currentIndex = index;
    this.tabBarKey += 1;
    void this.getOrderList();
  }

  async getOrderList(): Promise<void> {
    const seq = ++this.requestSeq;
    const status = TAB_STATUS[this.currentIndex];
    const signer = await SignServices.getSigner();
    if (!signer) {
      routes.push('/code-login-step-one');
      return;
    }
    this.setLoading(true);
    const signed = status === undefined ? { uid: signer.uid } : { uid: signer.uid, status: String(status) };
    const sign = SignServices.getSign({ ...signed, salt: signer.salt });
    const query = status === undefined ? `uid=${signer.uid}` : `uid=${signer.uid}&status=${status}`;
    const reply = await this.httpsClient.get(`api/orderList?${query}&sign=${sign}`);
    if (seq !== this.requestSeq) return;
    this.setLoading(false);
    const model = reply && OrderModel.fromJson(reply.data);
    if (model?.result) this.setOrderList(model.result);
  }

  openOrder(order: OrderInfoModel): void {
    if (order.sId) routes.push('/order-info', { id: order.sId });
  }

  private setLoading(loading: boolean): void {
    this.loading = loading;
  }

  private setOrderList(list: OrderInfoModel[]): void {
    this.orderList = list;
  }
}
