/*
 * Holds the home page's observable state: the activity entries, the user's money and points, and
 * whether the list has scrolled past the top. Starting it hooks up the scroll listener, shows or
 * requests the entries, and reads the stored user, whose token is needed before the figures are
 * requested. Failed reads leave the earlier figures and entries in place.
 */
import { makeAutoObservable } from 'mobx';
import type { HomeItemModel } from '../../../models/home_model';
import type { UserModel } from '../../../models/user_model';
import type { Controller } from '../../../routes/controller';
import { routes } from '../../../routes/router';
import { HttpsClient } from '../../../services/httpsClient';
import type { LoadState } from '../../../services/loadState';
import { MENU_PATH } from '../services/home_requests';
import { cutMoney, emptyUser, fetchMoney, fetchPoints, openTaskPage, readStoredUser } from '../services/task_address';
import { ActivityList } from './activity_list';
import { ScrollPosition } from './scroll_position';

export class HomeController implements Controller {
  isScrolled = false;
  money = '0';
  points = '0';
  userInfo: UserModel = emptyUser();
  readonly tools = new ActivityList(MENU_PATH);
  readonly scrollController = new ScrollPosition();
  readonly httpsClient = new HttpsClient();

  constructor() {
    // The three helpers are left out of observation here; ActivityList makes itself observable, so
    // its changes still reach the getters below. autoBind lets setUser be handed over as a bare
    // function.
    makeAutoObservable(this, { tools: false, scrollController: false, httpsClient: false }, { autoBind: true });
  }

  onInit(): void {
    this.scrollControllerListener();
    // Entries that came before the page drew are in its first frame.
    const early = this.httpsClient.takeEarly(MENU_PATH);
    if (early) this.tools.show(early);
    else void this.getToolList();
    void this.getUserInfo();
  }

  onClose(): void {
    this.scrollController.removeListeners();
  }

  scrollControllerListener(): void {
    this.scrollController.addListener((offset) => this.onScrolled(offset));
  }

  onScrolled(offset: number): void {
    // Both comparisons are strict, so an offset of exactly 10 keeps the current value, and the
    // flag is written only when it flips.
    if (offset > 10 && !this.isScrolled) {
      console.log('position.pixels > 10');
      this.isScrolled = true;
    } else if (offset < 10 && this.isScrolled) {
      console.log('position.pixels < 10');
      this.isScrolled = false;
    }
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

  async getUserInfo(): Promise<void> {
    const stored = await readStoredUser();
    if (!stored.present) return;
    this.setUser(stored.user);
    // With a token already on the client, or none stored, only userInfo is updated and no figures
    // are requested.
    if (this.httpsClient.authorization !== '' || stored.token === '') return;
    this.httpsClient.authorization = stored.token;
    this.httpsClient.getToken();
    void this.getMoney();
    void this.getPoints();
  }

  /**
   * A separate action because code after an await no longer runs inside the MobX action that began
   * it.
   */
  setUser(user: UserModel): void {
    this.userInfo = user;
  }

  async getPoints(): Promise<void> {
    const points = await fetchPoints(this.httpsClient);
    // this.money is read after the await, so a money reply that landed meanwhile is kept.
    if (points !== undefined) this.setAmounts(this.money, points);
  }

  async getMoney(): Promise<void> {
    const money = await fetchMoney(this.httpsClient);
    // "128.567" is stored as "128.56"; undefined leaves the old amount.
    if (money !== undefined) this.setAmounts(cutMoney(money), this.points);
  }

  setAmounts(money: string, points: string): void {
    this.money = money;
    this.points = points;
  }

  /** A tap on an activity entry: its task page with the token, or the sign-in snackbar. */
  openEntry(item: HomeItemModel): Promise<void> {
    return openTaskPage(this.httpsClient, item, this.setUser);
  }

  openSearch(): void {
    void routes.push('/search');
  }
}
