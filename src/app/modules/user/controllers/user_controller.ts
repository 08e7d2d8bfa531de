import { makeAutoObservable } from 'mobx';
import { h5BaseUrl } from '../../../../config';
import { HomeModel, type HomeItemModel } from '../../../models/home_model';
import type { UserModel } from '../../../models/user_model';
import type { Controller } from '../../../routes/controller';
import { routes } from '../../../routes/router';
import { snackbar } from '../../../routes/snackbar';
import { bodyAsJson, HttpsClient } from '../../../services/httpsClient';
import type { LoadState } from '../../../services/loadState';
import { UserServices } from '../../../services/userServices';
import { emptyUser, fetchMoney, fetchPoints, readStoredUser, taskAddress } from '../../home/services/task_address';

export interface OrderEntry {
  label: string;
  active: number;
  /** Whether the entry needs a token; two entries open with an empty one. */
  signInCheck: boolean;
}

export const ORDER_ENTRIES: OrderEntry[] = [
  { label: '待付款', active: 1, signInCheck: false },
  { label: '已付款', active: 2, signInCheck: true },
  { label: '待结算', active: 3, signInCheck: false },
  { label: '已完成', active: 4, signInCheck: true },
  { label: '退换/售后', active: 5, signInCheck: true },
];

/**
 * The user centre. Also looked up by the account pages: they call `getUserInfo()` (or
 * `onInit()`, which re-reads the tool list as well) when they close after a sign-in.
 */
export class UserController implements Controller {
  isLogin = false;
  money = '0';
  points = '0';
  userInfo: UserModel = emptyUser();
  toolList: HomeItemModel[] = [];
  toolState: LoadState = 'loading';
  readonly httpsClient = new HttpsClient();

  constructor() {
    makeAutoObservable(this, { httpsClient: false }, { autoBind: true });
  }

  /** The start; runs again when the sign-in page or the settings page closes. */
  onInit(): void {
    console.log('userInfo onInit');
    void this.getUserInfo();
    void this.getToolList();
  }

  async getUserInfo(): Promise<void> {
    const isLogin = await UserServices.getUserLoginState();
    const stored = await readStoredUser();
    this.setLogin(isLogin);
    if (!stored.present) {
      this.setAmounts('0', '0');
      this.httpsClient.authorization = '';
      this.httpsClient.getToken();
      return;
    }
    this.setUser(stored.user);
    if (this.httpsClient.authorization !== '' || stored.token === '') return;
    this.httpsClient.authorization = stored.token;
    this.httpsClient.getToken();
    void this.getMoney();
    void this.getPoints();
  }

  setLogin(isLogin: boolean): void {
    this.isLogin = isLogin;
  }

  setUser(user: UserModel): void {
    this.userInfo = user;
  }

  setAmounts(money: string, points: string): void {
    this.money = money;
    this.points = points;
  }

  async getPoints(): Promise<void> {
    const points = await fetchPoints(this.httpsClient);
    if (points !== undefined) this.setAmounts(this.money, points);
  }

  async getMoney(): Promise<void> {
    const money = await fetchMoney(this.httpsClient);
    if (money !== undefined) this.setAmounts(money, this.points);
  }

  async getToolList(): Promise<void> {
    this.setToolState('loading');
    const model = HomeModel.fromJson(bodyAsJson(await this.httpsClient.get('/userCenter/menu/list?type=1')));
    if (!model?.content) {
      this.setToolState('failed');
      return;
    }
    console.log(JSON.stringify(HomeModel.toJson(model)));
    this.setToolList(model.content);
  }

  setToolList(list: HomeItemModel[]): void {
    this.toolList = list;
    this.toolState = 'ready';
  }

  setToolState(state: LoadState): void {
    this.toolState = state;
  }

  private get token(): string {
    return this.httpsClient.authorization;
  }

  /** Opens an H5 page; with the sign-in check, a missing token shows the snackbar instead. */
  private open(url: string, signInCheck: boolean): void {
    if (signInCheck && this.token === '') {
      snackbar.show('提示信息!', '请先进行登录');
      return;
    }
    void routes.push('/webView', { url });
  }

  /** "兑换现金" (active 1) and "立即提现" (active 0). */
  openCashPoints(active: 0 | 1): void {
    this.open(`${h5BaseUrl}/cashPoints/index?authToken=${this.token}&active=${active}`, true);
  }

  /** "查看全部 > " */
  openAllOrders(): void {
    this.open(`${h5BaseUrl}/order/index?authToken=${this.token}&active=0`, true);
  }

  openOrders(entry: OrderEntry): void {
    this.open(`${h5BaseUrl}/order/index?authToken=${this.token}&active=${entry.active}`, entry.signInCheck);
  }

  openTool(item: HomeItemModel): void {
    if (this.token !== '' && !item.goToPage) return;
    this.open(taskAddress(item.goToPage ?? '', this.token, item.id), true);
  }

  openLogin(): void {
    void routes.push('/code-login-step-one').then(() => this.onInit());
  }

  openSettings(): void {
    if (!this.isLogin) return;
    void routes.push('/cart').then(() => this.onInit());
  }
}
