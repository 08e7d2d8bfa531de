import * as Clipboard from 'expo-clipboard';
import { makeAutoObservable, runInAction } from 'mobx';
import { OrderModel, type OrderInfoModel } from '../../../models/order_model';
import { ORDER_STATE, OrderProgressModel } from '../../../models/order_progress_model';
import type { Controller } from '../../../routes/controller';
import { argText, routes } from '../../../routes/router';
import { snackbar } from '../../../routes/snackbar';
import { HttpsClient } from '../../../services/httpsClient';
import type { LoadState } from '../../../services/loadState';
import { OrderServices, type MoveReply, type OrderMove } from '../../../services/orderServices';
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

/** Milliseconds since 1970 as local "yyyy-MM-dd HH:mm:ss", for the trace. */
export function traceTimeText(ms: number | null | undefined): string {
  return orderTimeText(ms).replace(/\.\d{3}$/, '');
}

/** What is left of the time to pay, as "mm:ss" (or "h:mm:ss"); "00:00" once it has passed. */
export function countdownText(leftMs: number): string {
  const total = Math.max(0, Math.ceil(leftMs / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const sec = total % 60;
  return h > 0 ? `${h}:${two(m)}:${two(sec)}` : `${two(m)}:${two(sec)}`;
}

const ORDER_MISSING = '订单不存在';
const TITLE = '提示信息';
export const AFTER_SALE_REASONS = ['不想要了', '商品质量问题', '商品与描述不符', '少件/错件', '其他'] as const;
// While the backend may still move the order by itself (expiry, shipping), it is read again this often.
const REFRESH_MS = 5000;

export type PendingMove = 'cancel' | 'receive';

export class OrderInfoController implements Controller {
  orderList: OrderInfoModel[] = [];
  /** 'missing': the server has no such order for this user (or the page has no id); `missingText` says so. */
  loadState: LoadState | 'missing' = 'loading';
  missingText = ORDER_MISSING;
  progress: OrderProgressModel | undefined = undefined;
  /** The clock of the countdown, moved on each second while the order waits for payment. */
  now = Date.now();
  busy = false;
  /** The move the confirmation dialog asks about. */
  confirming: PendingMove | undefined = undefined;
  afterSaleOpen = false;
  afterReason = '';
  afterNote = '';
  readonly orderId: string | undefined;
  readonly httpsClient = new HttpsClient();
  // "afterSale": the orders page's "申请售后" opened this page for its form.
  private openWith: string | undefined;
  private ticker: ReturnType<typeof setInterval> | undefined;
  private lastRefresh = 0;
  private closed = false;

  constructor() {
    this.orderId = argText(routes.arguments, 'id');
    this.openWith = argText(routes.arguments, 'action');
    makeAutoObservable<OrderInfoController, 'ticker' | 'lastRefresh' | 'closed' | 'openWith'>(
      this,
      { httpsClient: false, orderId: false, ticker: false, lastRefresh: false, closed: false, openWith: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    void this.getOrderInfo();
    this.ticker = setInterval(this.tick, 1000);
  }

  onClose(): void {
    this.closed = true;
    clearInterval(this.ticker);
  }

  get order(): OrderInfoModel | undefined {
    return this.orderList[0];
  }

  get status(): number | null {
    return this.order?.orderStatus ?? null;
  }

  /** Milliseconds left to pay an unpaid order, or undefined (another state, or a server without deadlines). */
  get payLeftMs(): number | undefined {
    const deadline = this.progress?.payDeadline;
    if (this.status !== ORDER_STATE.unpaid || !deadline) return undefined;
    return Math.max(0, deadline - this.now);
  }

  /** The trace, newest first. */
  get trace() {
    return (this.progress?.trace ?? []).slice().reverse();
  }

  get canApplyAfterSale(): boolean {
    const s = this.status;
    const after = this.progress?.afterStatus ?? 0;
    return (
      this.order?.payStatus === 1 &&
      (s === ORDER_STATE.paid || s === ORDER_STATE.shipped || s === ORDER_STATE.done) &&
      after === 0
    );
  }

  private tick(): void {
    if (this.closed) return;
    this.now = Date.now();
    const s = this.status;
    const waiting = s === ORDER_STATE.unpaid || s === ORDER_STATE.paid;
    const due = this.payLeftMs === 0;
    if ((waiting && this.now - this.lastRefresh >= REFRESH_MS) || (due && this.now - this.lastRefresh >= 1000)) {
      void this.getOrderInfo(true);
    }
  }

  /** "去支付": the payment page confirms the payment; the order is read again when it closes. */
  pay(): void {
    if (!this.orderId || this.busy) return;
    void routes.push('/pay', { id: this.orderId }).then(() => {
      if (!this.closed) void this.getOrderInfo(true);
    });
  }

  ask(move: PendingMove): void {
    this.confirming = move;
  }

  dismiss(): void {
    this.confirming = undefined;
  }

  /** The confirmed move of the dialog. */
  async confirm(): Promise<void> {
    const move = this.confirming;
    this.confirming = undefined;
    if (move === 'cancel') await this.runMove('cancel', {}, '订单已取消');
    if (move === 'receive') await this.runMove('receive', {}, '已确认收货，交易完成');
  }

  openAfterSale(): void {
    if (!this.canApplyAfterSale) return;
    this.afterSaleOpen = true;
  }

  closeAfterSale(): void {
    this.afterSaleOpen = false;
  }

  setAfterReason(reason: string): void {
    this.afterReason = reason;
  }

  setAfterNote(note: string): void {
    this.afterNote = note.slice(0, 200);
  }

  async submitAfterSale(): Promise<void> {
    if (!this.afterReason) {
      snackbar.show(TITLE, '请选择售后原因');
      return;
    }
    const done = await this.runMove(
      'afterSale',
      { reason: this.afterReason, note: this.afterNote.trim() },
      '售后申请已提交',
    );
    if (done) runInAction(() => (this.afterSaleOpen = false));
  }

  /** "再次购买": the lines back into the cart, then the cart. */
  async buyAgain(): Promise<void> {
    const items = this.order?.orderItem ?? [];
    if (this.busy || items.length === 0) return;
    this.busy = true;
    const result = await OrderServices.buyAgain(this.httpsClient, items);
    runInAction(() => (this.busy = false));
    if (!result) {
      snackbar.show(TITLE, '网络异常请重试');
      return;
    }
    if (result.added === 0) {
      snackbar.show(TITLE, '商品已下架，无法再次购买');
      return;
    }
    snackbar.show(TITLE, result.gone > 0 ? `已加入购物车，${result.gone}件商品已下架` : '已加入购物车');
    routes.push('/cart');
  }

  async copyOrderNumber(): Promise<void> {
    const number = this.order?.orderId;
    if (!number) return;
    try {
      await Clipboard.setStringAsync(number);
      snackbar.show(TITLE, '订单编号已复制');
    } catch {
      // A browser that refuses the clipboard: the number stays on screen to copy by hand.
      snackbar.show(TITLE, '复制失败，请手动复制订单编号');
    }
  }

  private async runMove(move: OrderMove, extra: Record<string, string>, doneText: string): Promise<boolean> {
    if (!this.orderId || this.busy) return false;
    this.busy = true;
    const reply: MoveReply = await OrderServices.move(this.httpsClient, move, this.orderId, extra);
    runInAction(() => (this.busy = false));
    if (reply.kind === 'signed-out') {
      routes.push('/code-login-step-one');
      return false;
    }
    // Said once, with the sign-in page, by the handler of every ended sign-in.
    if (reply.kind === 'ended') return false;
    if (reply.kind === 'network') {
      snackbar.show(TITLE, '网络异常请重试');
      return false;
    }
    if (reply.kind === 'refused') {
      snackbar.show(TITLE, reply.message);
      void this.getOrderInfo(true);
      return false;
    }
    this.takeOrder(reply.order);
    snackbar.show(TITLE, doneText);
    return true;
  }

  /** An order record from a move's reply; one that cannot be read is fetched instead. */
  private takeOrder(json: unknown): void {
    const model = OrderModel.fromJson({ result: [json] });
    const order = model?.result?.[0];
    if (order) {
      this.orderList = [order];
      this.progress = OrderProgressModel.fromJson(json);
    } else {
      void this.getOrderInfo(true);
    }
  }

  /** `quiet`: a refresh of a shown order, which keeps the page as it is when it fails. */
  async getOrderInfo(quiet = false): Promise<void> {
    if (!this.orderId) {
      this.setMissing(ORDER_MISSING);
      return;
    }
    const signer = await SignServices.getSigner();
    if (!signer) {
      routes.push('/code-login-step-one');
      return;
    }
    this.lastRefresh = Date.now();
    if (!quiet) this.setLoadState('loading');
    const sign = SignServices.getSign({ uid: signer.uid, id: this.orderId, salt: signer.salt });
    const reply = await this.httpsClient.get(`/api/orderInfo?uid=${signer.uid}&id=${this.orderId}&sign=${sign}`);
    if (this.closed) return;
    if (!reply) {
      if (!quiet) this.setLoadState('failed');
      return;
    }
    if (!quiet) console.log('订单详情', JSON.stringify(reply.data));
    const model = OrderModel.fromJson(reply.data);
    if (model?.result && model.result.length > 0) {
      this.setOrderList(model.result);
      this.setProgress(OrderProgressModel.fromReply(reply.data).get(model.result[0].sId ?? ''));
      if (this.openWith === 'afterSale') {
        this.openWith = undefined;
        this.openAfterSale();
      }
    } else if (quiet) return;
    // A refusal or an empty result: the order is not there for this user, not still on its way.
    else if (model) this.setMissing(model.success === false && model.message ? model.message : ORDER_MISSING);
    else this.setLoadState('failed');
  }

  private setProgress(progress: OrderProgressModel | undefined): void {
    this.progress = progress;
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
