/*
 * Loads the two columns of a category screen: first the top categories, then the sub-categories of
 * the first one. Each reply goes through CategoryModel, and the parsed list is written inside
 * runInAction because code after an await no longer runs in a MobX action. A failed first request
 * is recorded in leftState, while a failed sub-category request leaves the right column and its
 * selected id as they were.
 */
import { makeAutoObservable, observableShallow, runInAction } from 'mobx';
import { CategoryModel, type CategoryItemModel } from '../../../models/category_model';
import type { Controller } from '../../../routes/controller';
import { HttpsClient } from '../../../services/httpsClient';
import type { LoadState } from '../../../services/loadState';

export class CategoryController implements Controller {
  leftCategoryList: CategoryItemModel[] = [];
  rightCategoryList: CategoryItemModel[] = [];
  /** The top category whose sub-categories `rightCategoryList` holds. */
  selectedLeftId: string | undefined = undefined;
  /** The top categories' request: a failure offers a retry instead of a spinner for ever. */
  leftState: LoadState = 'loading';
  httpsClient = new HttpsClient();

  constructor() {
    makeAutoObservable(
      this,
      { httpsClient: false, leftCategoryList: observableShallow, rightCategoryList: observableShallow },
      { autoBind: true },
    );
  }

  onInit() {
    console.log('-------静态属性共享存储空间-------');
    console.log('true');
    console.log(String(new HttpsClient() === new HttpsClient()));
    return this.getLeftCategoryData();
  }

  async getLeftCategoryData() {
    runInAction(() => (this.leftState = 'loading'));
    const reply = await this.httpsClient.get('api/pcate');
    const result = reply && CategoryModel.fromJson(reply.data)?.result;
    if (!result) {
      runInAction(() => (this.leftState = 'failed'));
      return;
    }
    runInAction(() => {
      this.leftCategoryList = result;
      this.leftState = 'ready';
    });
    // An empty list ends here, with leftState already 'ready' and no second request sent.
    const first = result[0];
    if (first) await this.getRightCategoryData(first.sId ?? '');
  }

  async getRightCategoryData(pid: string) {
    const reply = await this.httpsClient.get(`api/pcate?pid=${encodeURIComponent(pid)}`);
    const result = reply && CategoryModel.fromJson(reply.data)?.result;
    if (result) {
      // List and id change in one action, so observers never see a new selection beside the
      // previous sub-categories.
      runInAction(() => {
        this.rightCategoryList = result;
        this.selectedLeftId = pid;
      });
    }
  }
}
