import { makeAutoObservable, runInAction } from 'mobx';
import { CartServices } from '../../../services/cartServices';
import { h5BaseUrl } from '../../../../config';
import type { HomeItemModel } from '../../../models/home_model';
import type { UserModel } from '../../../models/user_model';
import type { Controller } from '../../../routes/controller';
import { routes } from '../../../routes/router';
import { snackbar } from '../../../routes/snackbar';
import { HttpsClient } from '../../../services/httpsClient';
import type { LoadState } from '../../../services/loadState';
import { UserServices } from '../../../services/userServices';
import { ActivityList } from '../../home/controllers/activity_list';
import { emptyUser, readMoney, readPoints, readStoredUser, taskAddress } from '../../home/services/task_address';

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

// The H5 site's pages that need no sign-in: the user agreement, the privacy policy, the help.
const PUBLIC_PAGES = ['/yhxy/index', '/yszc/index', '/help/index'];

export function isPublicPage(address: string | null | undefined): boolean {
  if (!address) return false;
  const path = address.split(/[?#]/, 1)[0] ?? '';
  return PUBLIC_PAGES.some((page) => path.endsWith(page));
}

/**
 * The user centre. Also looked up by the account pages: they call `getUserInfo()` (or
 * `onInit()`, which re-reads the tool list as well) when they close after a sign-in.
 */
export class UserController implements Controller {
  isLogin = false;
  money = '0';
  points = '0';
  userInfo: UserModel = emptyUser();
  /**
   * Where the points and money of a signed-in user stand. Until they have been read they show
   * no figure (never a 0 the user does not have); a failed read offers a retry, or keeps the
   * last figures read.
   */
  amountsState: LoadState = 'ready';
  /** The figures shown came from the server for the signed-in user. */
  amountsRead = false;
  /** Pieces in the cart, for the cart entry's badge. */
  cartCount = 0;
  readonly tools = new ActivityList('/userCenter/menu/list?type=1');
  readonly httpsClient = new HttpsClient();
  private readonly stopListening: () => void;
  private shownOnce = false;

  constructor() {
    makeAutoObservable<UserController, 'stopListening' | 'shownOnce'>(
      this,
      { tools: false, httpsClient: false, stopListening: false, shownOnce: false },
      { autoBind: true },
    );
    // A sign-in that ended elsewhere: the page shows the signed-out user centre at once.
    this.stopListening = UserServices.onSignInForgotten(() => {
      this.httpsClient.authorization = '';
      void this.getUserInfo();
    });
  }

  onClose(): void {
    this.stopListening();
  }

  /** The start; runs again when the sign-in page or the settings page closes. */
  onInit(): void {
    console.log('userInfo onInit');
    void this.getUserInfo();
    void this.getToolList();
    void this.getCartCount();
  }

  async getCartCount(): Promise<void> {
    const count = await CartServices.getCartCount();
    runInAction(() => (this.cartCount = count));
  }

  /** The cart entry: the cart for anyone, signed in or not; its badge is counted again when it closes. */
  openCart(): void {
    void routes.push('/cart').then(() => this.onInit());
  }

  async getUserInfo(): Promise<void> {
    const isLogin = await UserServices.getUserLoginState();
    const stored = await readStoredUser();
    this.setLogin(isLogin);
    if (!stored.present) {
      this.setSignedOutAmounts();
      this.setUser(emptyUser());
      this.httpsClient.authorization = '';
      this.httpsClient.getToken();
      return;
    }
    this.setUser(stored.user);
    if (this.httpsClient.authorization !== '' || stored.token === '') return;
    this.httpsClient.authorization = stored.token;
    this.httpsClient.getToken();
    void this.getAmounts();
  }

  /** Points and money read together; the figures change only when a reply brings them. */
  async getAmounts(): Promise<void> {
    if (!this.amountsRead) this.setAmountsState('loading');
    const [money, points] = await Promise.all([this.getMoney(), this.getPoints()]);
    // Signed out meanwhile, or ended: the signed-out figures stand, or follow when it is forgotten.
    if (this.httpsClient.authorization === '' || money === 'signedOut' || points === 'signedOut') return;
    runInAction(() => {
      if (money === true && points === true) this.amountsRead = true;
      // A failed read keeps the figures read before; without any, the tiles offer a retry.
      this.amountsState = this.amountsRead ? 'ready' : 'failed';
    });
  }

  /**
   * The page is shown again (back from a task page's reward, a payment, another tab): the
   * figures are read again, as they may have changed meanwhile.
   */
  refreshAmounts(): void {
    if (this.httpsClient.authorization === '') return;
    void this.getAmounts();
  }

  /** The page is on screen: the first time it shows what the start read, later it reads again. */
  onShown(): void {
    if (!this.shownOnce) {
      this.shownOnce = true;
      return;
    }
    this.refreshAmounts();
  }

  /** Nobody signed in: the points read "0" and the money "0". */
  setSignedOutAmounts(): void {
    this.money = '0';
    this.points = '0';
    this.amountsRead = false;
    this.amountsState = 'ready';
  }

  setAmountsState(state: LoadState): void {
    this.amountsState = state;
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

  /** Answers whether the points came, or that the sign-in has ended. */
  async getPoints(): Promise<boolean | 'signedOut'> {
    const points = await readPoints(this.httpsClient);
    if (points.value !== undefined) this.setAmounts(this.money, points.value);
    return points.signedOut ? 'signedOut' : points.value !== undefined;
  }

  /** Answers whether the money came, or that the sign-in has ended. */
  async getMoney(): Promise<boolean | 'signedOut'> {
    const money = await readMoney(this.httpsClient);
    if (money.value !== undefined) this.setAmounts(money.value, this.points);
    return money.signedOut ? 'signedOut' : money.value !== undefined;
  }

  get toolList(): HomeItemModel[] {
    return this.tools.items;
  }

  get toolState(): LoadState {
    return this.tools.state;
  }

  getToolList(): Promise<void> {
    return this.tools.load(this.httpsClient);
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
    // The agreements and the help are for everyone: they open without sign-in.
    this.open(taskAddress(item.goToPage ?? '', this.token, item.id), !isPublicPage(item.goToPage));
  }

  openLogin(): void {
    void routes.push('/code-login-step-one').then(() => this.onInit());
  }

  openSettings(): void {
    if (!this.isLogin) return;
    void routes.push('/cart').then(() => this.onInit());
  }
}
