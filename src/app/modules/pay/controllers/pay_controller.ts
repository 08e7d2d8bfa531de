import { makeAutoObservable, runInAction } from 'mobx';
import { payIcons } from '../../../../config';
import { paymentProvider, type PaymentMethod } from '../../../../platform/payment';
import { OrderModel, type OrderInfoModel } from '../../../models/order_model';
import type { Controller } from '../../../routes/controller';
import { argText, routes } from '../../../routes/router';
import { snackbar } from '../../../routes/snackbar';
import { HttpsClient } from '../../../services/httpsClient';
import { SignServices } from '../../../services/signServices';

export interface PayMethod {
  id: number;
  title: string;
  chekced: boolean;
  image: string;
}

export type PayLoadState = 'loading' | 'loaded' | 'failed' | 'missing';

const METHODS: readonly PaymentMethod[] = ['alipay', 'wechat'];
const TITLE = '提示信息';
// The orders page's "待收货" tab, where a paid order is found.
export const PAID_ORDERS_TAB = 2;
// The server's order_status of a cancelled order.
const CANCELLED = 3;

export class PayController implements Controller {
  payList: PayMethod[] = [
    { id: 1, title: '支付宝支付', chekced: true, image: payIcons.alipay },
    { id: 2, title: '微信支付', chekced: false, image: payIcons.wechat },
  ];
  payIndex = 0;
  order: OrderInfoModel | undefined = undefined;
  loadState: PayLoadState = 'loading';
  paying = false;
  /** While the provider's own sheet waits for the user (within `paying`). */
  awaitingProvider = false;
  readonly orderId: string | undefined;
  readonly httpsClient = new HttpsClient();
  // Paid at the provider, but the backend's answer never came: the next press only records it.
  private providerPaid = false;

  constructor() {
    this.orderId = argText(routes.arguments, 'id');
    makeAutoObservable<PayController, 'providerPaid'>(this, { httpsClient: false, orderId: false, providerPaid: false }, { autoBind: true });
  }

  onInit(): void {
    void this.getOrder();
  }

  onClose(): void {}

  get isPaid(): boolean {
    return this.order?.payStatus === 1;
  }

  get isCancelled(): boolean {
    return this.order?.orderStatus === CANCELLED;
  }

  changePayList(index: number): void {
    if (index < 0 || index >= this.payList.length) return;
    const list = this.payList.map((method) => ({ ...method, chekced: false }));
    list[index] = { ...list[index], chekced: true };
    this.payIndex = index;
    this.payList = list;
  }

  /** Loads the order being paid, for its amount and number. */
  async getOrder(): Promise<void> {
    if (!this.orderId) {
      this.loadState = 'missing';
      return;
    }
    const signer = await SignServices.getSigner();
    if (!signer) {
      routes.push('/code-login-step-one');
      return;
    }
    runInAction(() => (this.loadState = 'loading'));
    const query = SignServices.signedQuery({ uid: signer.uid, id: this.orderId }, signer.salt);
    const reply = await this.httpsClient.get(`/api/orderInfo?${query}`);
    const model = reply && OrderModel.fromJson(reply.data);
    runInAction(() => {
      const order = model?.result?.[0];
      if (order) {
        this.order = order;
        this.loadState = 'loaded';
      } else {
        this.loadState = model?.success === false ? 'missing' : 'failed';
      }
    });
  }

  /** "back" while the provider's sheet waits for the user gives the payment up, as its close button does. */
  cancelPayment(): void {
    paymentProvider.cancel?.();
  }

  /** "支付": the provider takes the payment, then the backend records it. */
  async pay(): Promise<void> {
    const order = this.order;
    if (this.paying || !order?.sId || this.isPaid || this.isCancelled) return;
    const method = this.payList[this.payIndex];
    console.log(method.title);
    this.paying = true;
    try {
      if (!this.providerPaid) {
        this.awaitingProvider = true;
        const result = await paymentProvider.pay({
          orderId: order.sId,
          orderNumber: order.orderId ?? '',
          amount: order.allPrice ?? '',
          method: METHODS[this.payIndex],
          methodTitle: method.title,
        });
        runInAction(() => (this.awaitingProvider = false));
        if (result.status === 'cancelled') {
          this.tell('支付已取消，订单仍为待付款');
          return;
        }
        if (result.status === 'failed') {
          this.tell(`支付失败：${result.error}，订单仍为待付款`);
          return;
        }
        this.providerPaid = true;
      }
      await this.recordPayment(order.sId);
    } finally {
      runInAction(() => {
        this.paying = false;
        this.awaitingProvider = false;
      });
    }
  }

  /** Each payment's outcome replaces what an earlier try said, rather than queueing behind it. */
  private tell(message: string): void {
    snackbar.closeAll();
    snackbar.show(TITLE, message);
  }

  private async recordPayment(id: string): Promise<void> {
    const signer = await SignServices.getSigner();
    if (!signer) {
      routes.push('/code-login-step-one');
      return;
    }
    const reply = await this.httpsClient.post('api/payOrder', SignServices.signed({ uid: signer.uid, id }, signer.salt));
    const model = reply && OrderModel.fromJson(reply.data);
    if (!model || model.success === null) {
      this.tell('网络异常请重试');
      return;
    }
    this.providerPaid = false;
    if (!model.success) {
      this.tell(model.message ?? '支付失败');
      return;
    }
    const paid = model.result?.[0];
    runInAction(() => {
      if (paid) this.order = paid;
    });
    this.tell('支付成功');
    // Nothing is left to do here: back to the orders page that opened it, or on to the orders.
    const stack = routes.stack;
    if (stack[stack.length - 2]?.name === '/order') routes.closePage();
    else routes.replace('/order', { index: PAID_ORDERS_TAB });
  }
}
