import { makeAutoObservable, runInAction } from 'mobx';
import { OrderModel, type OrderInfoModel } from '../../../models/order_model';
import { OrderProgressModel } from '../../../models/order_progress_model';
import type { Controller } from '../../../routes/controller';
import { argInt, routes } from '../../../routes/router';
import { HttpsClient } from '../../../services/httpsClient';
import { SignServices } from '../../../services/signServices';

// The first five are the page's own; the states the backend added since follow them.
export const ORDER_TABS = ['全部', '待付款', '待收货', '已完成', '已取消', '待发货', '已过期', '售后'] as const;
// The server's "status" per tab; "全部" sends none, "待收货" every paid order not yet received.
const TAB_STATUS: readonly (string | undefined)[] = [undefined, '0', '1', '2', '3', 'toship', '5', 'aftersale'];
/** The server's page size: a shorter page is the last. */
export const ORDER_PAGE_SIZE = 20;
// Offsets within this many logical pixels of the end ask for the next page.
const NEAR_END = 200;

export class OrderController implements Controller {
  orderList: OrderInfoModel[] = [];
  /** Each listed order's shipping and after-sale state, by order id (empty from an earlier server). */
  progress = new Map<string, OrderProgressModel>();
  currentIndex = 0;
  tabBarKey = 0;
  loading = false;
  loadingMore = false;
  hasMore = true;
  /** The last page request failed; the list offers to try again. */
  loadFailed = false;
  readonly httpsClient = new HttpsClient();
  private page = 1;
  // Replies to an earlier tab arrive after a later tap; only the latest request counts.
  private requestSeq = 0;

  constructor() {
    const index = argInt(routes.arguments, 'index');
    if (index !== undefined && index >= 0 && index < ORDER_TABS.length) this.currentIndex = index;
    makeAutoObservable<OrderController, 'requestSeq' | 'page'>(
      this,
      { httpsClient: false, requestSeq: false, page: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    void this.getOrderList();
  }

  changeIndex(index: number): void {
    if (index < 0 || index >= ORDER_TABS.length) return;
    this.currentIndex = index;
    this.tabBarKey += 1;
    // Another tab's orders never show under this one, not even while it loads.
    this.orderList = [];
    void this.getOrderList();
  }

  /** The first page of the selected tab, replacing what is shown. */
  async getOrderList(): Promise<void> {
    const seq = ++this.requestSeq;
    this.loading = true;
    this.loadingMore = false;
    this.loadFailed = false;
    const result = await this.fetchPage(1);
    if (seq !== this.requestSeq) return;
    runInAction(() => {
      this.loading = false;
      if (result === 'signedOut') return;
      if (!result) {
        this.loadFailed = true;
        return;
      }
      this.orderList = result.orders;
      this.progress = result.progress;
      this.page = 1;
      this.hasMore = result.orders.length >= ORDER_PAGE_SIZE;
    });
  }

  /** The next page, appended; a server that ignores paging answers the same orders again, which ends the list. */
  async loadMore(): Promise<void> {
    if (this.loading || this.loadingMore || !this.hasMore || this.orderList.length === 0) return;
    const seq = this.requestSeq;
    this.loadingMore = true;
    this.loadFailed = false;
    const next = this.page + 1;
    const result = await this.fetchPage(next);
    if (seq !== this.requestSeq) return;
    runInAction(() => {
      this.loadingMore = false;
      if (result === 'signedOut') return;
      if (!result) {
        this.loadFailed = true;
        return;
      }
      const shown = new Set(this.orderList.map((o) => o.sId));
      const fresh = result.orders.filter((o) => !shown.has(o.sId));
      this.orderList.push(...fresh);
      this.progress = new Map([...this.progress, ...result.progress]);
      this.page = next;
      if (result.orders.length < ORDER_PAGE_SIZE || fresh.length === 0) this.hasMore = false;
    });
  }

  /** The list's scroll listener. */
  onScrolled(offset: number, maxOffset: number): void {
    if (offset > maxOffset - NEAR_END) void this.loadMore();
  }

  /**
   * Opens the detail, where the order's moves are made; `action` "afterSale" opens its form at
   * once. The list is read again when the detail closes, so a moved order shows its new state.
   */
  openOrder(order: OrderInfoModel, action?: 'afterSale'): void {
    if (!order.sId) return;
    void routes
      .push('/order-info', action ? { id: order.sId, action } : { id: order.sId })
      .then(() => this.getOrderList());
  }

  /** An unpaid order's "去支付": the list shows its new state when the payment page closes. */
  payOrder(order: OrderInfoModel): void {
    if (!order.sId) return;
    // A payment page left beneath these orders (the one that opened them) gives way: a page
    // finds its controller by its type, so the new one would show the earlier order.
    const earlier = routes.stack.find((entry) => entry.name === '/pay');
    if (earlier) routes.remove(earlier.key);
    void routes.push('/pay', { id: order.sId }).then(() => this.getOrderList());
  }

  private async fetchPage(
    page: number,
  ): Promise<{ orders: OrderInfoModel[]; progress: Map<string, OrderProgressModel> } | undefined | 'signedOut'> {
    const signer = await SignServices.getSigner();
    if (!signer) {
      routes.push('/code-login-step-one');
      return 'signedOut';
    }
    const status = TAB_STATUS[this.currentIndex];
    const map =
      status === undefined ? { uid: signer.uid, page: String(page) } : { uid: signer.uid, status, page: String(page) };
    const reply = await this.httpsClient.get(`api/orderList?${SignServices.signedQuery(map, signer.salt)}`);
    const model = reply && OrderModel.fromJson(reply.data);
    if (!model?.result) return undefined;
    return { orders: model.result, progress: OrderProgressModel.fromReply(reply?.data) };
  }
}
