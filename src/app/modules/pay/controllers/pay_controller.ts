import { makeAutoObservable, runInAction } from 'mobx';
import * as v from 'valibot';
import { payIcons } from '../../../../config';
import { paymentProvider, type PaymentMethod } from '../../../../platform/payment';
import { OrderModel, type OrderInfoModel } from '../../../models/order_model';
import type { Controller } from '../../../routes/controller';
import { argText, routes } from '../../../routes/router';
import { snackbar } from '../../../routes/snackbar';
import { HttpsClient } from '../../../services/httpsClient';
import { SignServices, type Signer } from '../../../services/signServices';

export interface PayMethod {
  id: number;
  title: string;
  chekced: boolean;
  image: string;
}

/** The backend's answer to "api/payStart". */
const Started = v.object({
  payment: v.pipe(v.string(), v.minLength(1)),
  gateway: v.pipe(v.string(), v.minLength(1)),
  amount: v.optional(v.string()),
});

/** 'choice': opened without an order id, the page is the plain method choice that opens the orders. */
export type PayLoadState = 'choice' | 'loading' | 'loaded' | 'failed' | 'missing';

const METHODS: readonly PaymentMethod[] = ['alipay', 'wechat'];
const TITLE = '提示信息';
// The server's order_status of a cancelled order.
const CANCELLED = 3;
const EXPIRED = 5;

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
  // The provider said "paid" but the backend had not heard yet: the next press only looks again.
  private providerPaid = false;
  private closed = false;

  constructor() {
    this.orderId = argText(routes.arguments, 'id');
    makeAutoObservable<PayController, 'providerPaid' | 'closed'>(
      this,
      { httpsClient: false, orderId: false, providerPaid: false, closed: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    void this.getOrder();
  }

  onClose(): void {
    this.closed = true;
  }

  get isPaid(): boolean {
    return this.order?.payStatus === 1;
  }

  get isCancelled(): boolean {
    return this.order?.orderStatus === CANCELLED;
  }

  /** Not paid within its time: the backend closed it, and no payment starts for it. */
  get isExpired(): boolean {
    return this.order?.orderStatus === EXPIRED;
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
      this.loadState = 'choice';
      return;
    }
    const signer = await SignServices.getSigner();
    if (!signer) {
      routes.push('/code-login-step-one');
      return;
    }
    runInAction(() => (this.loadState = 'loading'));
    const { reply, model } = await this.readOrder(signer, this.orderId);
    runInAction(() => {
      const order = model?.result?.[0];
      // An ended sign-in is told by the app, which opens the sign-in page; "重试" then reads again.
      if (reply?.signedOut) this.loadState = 'failed';
      else if (order) {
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

  /**
   * "支付": the backend starts a payment and signs its request, the provider's SDK takes it,
   * and the provider tells the backend. What the SDK answers is only a hint: a "paid" makes
   * the page wait for the backend's own record of the order to say so.
   */
  async pay(): Promise<void> {
    if (this.loadState === 'choice') {
      this.openOrders();
      return;
    }
    const order = this.order;
    if (this.paying || !order?.sId || this.isPaid || this.isCancelled || this.isExpired) return;
    const method = this.payList[this.payIndex];
    console.log(method.title);
    this.paying = true;
    try {
      if (!this.providerPaid) {
        const started = await this.startPayment(order.sId, METHODS[this.payIndex]);
        if (!started) return;
        runInAction(() => (this.awaitingProvider = true));
        const result = await paymentProvider.pay({
          orderId: order.sId,
          orderNumber: order.orderId ?? '',
          amount: started.amount ?? order.allPrice ?? '',
          method: METHODS[this.payIndex],
          methodTitle: method.title,
          payment: started.payment,
          gateway: started.gateway,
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
      await this.confirmPaid(order.sId);
    } finally {
      runInAction(() => {
        this.paying = false;
        this.awaitingProvider = false;
      });
    }
  }

  /** "支付" without an order to pay: the choice is printed and the orders open above this page. */
  private openOrders(): void {
    console.log(this.payList[this.payIndex].title);
    void routes.push('/order');
  }

  /** Asks the backend for a payment of this order: its signed request and the provider's gateway. */
  private async startPayment(id: string, method: PaymentMethod): Promise<v.InferOutput<typeof Started> | undefined> {
    const signer = await SignServices.getSigner();
    if (!signer) {
      routes.push('/code-login-step-one');
      return undefined;
    }
    // "action" names the request, so no other request's sign can stand in for this one.
    const body = SignServices.signed({ action: 'payStart', uid: signer.uid, id, method }, signer.salt);
    const reply = await this.httpsClient.post('api/payStart', body);
    // An ended sign-in is told once, by the app; the next press pays after sign-in.
    if (reply?.signedOut) return undefined;
    const data = reply?.data as { success?: unknown; message?: unknown; result?: unknown } | undefined;
    if (!data || typeof data.success !== 'boolean') {
      this.tell('网络异常请重试');
      return undefined;
    }
    const started = data.success ? v.safeParse(Started, data.result) : undefined;
    if (!started?.success) {
      this.tell(typeof data.message === 'string' && data.message ? data.message : '支付发起失败，请重试');
      // The order may have changed meanwhile (paid elsewhere, cancelled): show what it is now.
      void this.getOrder();
      return undefined;
    }
    return started.output;
  }

  /** The order as the backend holds it, by a signed read. */
  private async readOrder(signer: Signer, id: string) {
    const query = SignServices.signedQuery({ uid: signer.uid, id }, signer.salt);
    const reply = await this.httpsClient.get(`/api/orderInfo?${query}`);
    return { reply, model: reply && OrderModel.fromJson(reply.data) };
  }

  /** Waits for the backend to record the provider's notification; the order's state is the answer. */
  private async confirmPaid(id: string): Promise<void> {
    const signer = await SignServices.getSigner();
    if (!signer) {
      routes.push('/code-login-step-one');
      return;
    }
    for (const delay of PayController.confirmDelaysMs) {
      if (this.closed) return;
      if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
      const found = (await this.readOrder(signer, id)).model?.result?.[0];
      if (!found || this.closed) continue;
      runInAction(() => (this.order = found));
      if (found.payStatus === 1) {
        this.providerPaid = false;
        this.paid();
        return;
      }
      if (found.orderStatus === CANCELLED) {
        this.providerPaid = false;
        this.tell('订单已取消');
        return;
      }
    }
    if (!this.closed) this.tell('支付结果确认中，请稍后在订单中查看');
  }

  /** How long to wait before each look at the order's state after the provider said "paid". */
  static confirmDelaysMs = [0, 500, 1000, 1000, 2000, 2000, 3000, 3000, 5000];

  /** Each payment's outcome replaces what an earlier try said, rather than queueing behind it. */
  private tell(message: string): void {
    snackbar.closeAll();
    snackbar.show(TITLE, message);
  }

  private paid(): void {
    this.tell('支付成功');
    // Back to the orders page or the order detail that opened it; otherwise the orders open above
    // this page, which now shows the order as paid, on "全部".
    const stack = routes.stack;
    const below = stack[stack.length - 2]?.name;
    if (below === '/order' || below === '/order-info') routes.closePage();
    else void routes.push('/order');
  }
}
