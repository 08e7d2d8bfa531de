import { makeAutoObservable } from 'mobx';
import { HomeModel, type HomeItemModel } from '../../../models/home_model';
import { MoneyPointsModel } from '../../../models/moneyPoints';
import type { UserModel } from '../../../models/user_model';
import type { Controller } from '../../../routes/controller';
import { routes } from '../../../routes/router';
import { snackbar } from '../../../routes/snackbar';
import { bodyAsJson, HttpsClient } from '../../../services/httpsClient';
import { cutMoney, emptyUser, readStoredUser, taskAddress } from '../services/task_address';
import { ScrollPosition } from './scroll_position';

export class HomeController implements Controller {
  isScrolled = false;
  money = '0';
  points = '0';
  toolList: HomeItemModel[] = [];
  userInfo: UserModel = emptyUser();
  readonly scrollController = new ScrollPosition();
  readonly httpsClient = new HttpsClient();

  constructor() {
    makeAutoObservable(this, { scrollController: false, httpsClient: false }, { autoBind: true });
  }

  onInit(): void {
    this.scrollControllerListener();
    void this.getToolList();
    void this.getUserInfo();
  }

  onClose(): void {
    this.scrollController.removeListeners();
  }

  scrollControllerListener(): void {
    this.scrollController.addListener((offset) => this.onScrolled(offset));
  }

  onScrolled(offset: number): void {
    if (offset > 10 && !this.isScrolled) {
      console.log('position.pixels > 10');
      this.isScrolled = true;
    } else if (offset < 10 && this.isScrolled) {
      console.log('position.pixels < 10');
      this.isScrolled = false;
    }
  }

  async getToolList(): Promise<void> {
    const reply = await this.httpsClient.get('/userCenter/menu/list?type=2');
    const model = HomeModel.fromJson(bodyAsJson(reply));
    if (!model?.content) return;
    console.log(JSON.stringify(HomeModel.toJson(model)));
    this.setToolList(model.content);
  }

  setToolList(list: HomeItemModel[]): void {
    this.toolList = list;
  }

  async getUserInfo(): Promise<void> {
    const stored = await readStoredUser();
    if (!stored.present) return;
    this.setUser(stored.user);
    if (this.httpsClient.authorization !== '' || stored.token === '') return;
    this.httpsClient.authorization = stored.token;
    this.httpsClient.getToken();
    void this.getMoney();
    void this.getPoints();
  }

  setUser(user: UserModel): void {
    this.userInfo = user;
  }

  async getPoints(): Promise<void> {
    const model = MoneyPointsModel.fromJson(bodyAsJson(await this.httpsClient.get('/proceeds/points/profit')));
    const points = model?.content?.[0]?.points;
    if (points === null || points === undefined) return;
    this.setAmounts(this.money, String(points));
  }

  async getMoney(): Promise<void> {
    const model = MoneyPointsModel.fromJson(bodyAsJson(await this.httpsClient.get('/proceeds/money/profit')));
    const money = model?.content?.[0]?.money;
    if (money === null || money === undefined) return;
    this.setAmounts(cutMoney(money), this.points);
  }

  setAmounts(money: string, points: string): void {
    this.money = money;
    this.points = points;
  }

  /** A tap on an activity entry: its task page with the token, or the sign-in snackbar. */
  async openEntry(item: HomeItemModel): Promise<void> {
    const stored = await readStoredUser();
    if (stored.present) this.setUser(stored.user);
    this.httpsClient.authorization = stored.token;
    this.httpsClient.getToken();
    if (this.httpsClient.authorization === '') {
      snackbar.show('提示信息!', '请先进行登录');
      return;
    }
    if (!item.goToPage) return;
    void routes.push('/webView', { url: taskAddress(item.goToPage, this.httpsClient.authorization, item.id) });
  }

  openSearch(): void {
    void routes.push('/search');
  }
}
