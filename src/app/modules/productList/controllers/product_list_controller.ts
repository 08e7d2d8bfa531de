import { makeAutoObservable, observableRef, observableShallow, runInAction } from 'mobx';
import type { CategoryItemModel } from '../../../models/category_model';
import { PlistModel, type PlistItemModel } from '../../../models/plist_model';
import type { Controller } from '../../../routes/controller';
import { ControllerRegistry } from '../../../routes/controller_registry';
import { argText, routes } from '../../../routes/router';
import { snackbar } from '../../../routes/snackbar';
import { HttpsClient } from '../../../services/httpsClient';
import { ScrollPosition } from '../../../services/scrollPosition';
import { CategoryController } from '../../category/controllers/category_controller';

export interface SortHeader {
  id: number;
  title: string;
  fileds?: string;
  sort?: number;
}

// Offsets within this many logical pixels of the end ask for the next page.
const NEAR_END = 20;

export class ProductListController implements Controller {
  httpsClient = new HttpsClient();
  scrollController = new ScrollPosition();
  plist: PlistItemModel[] = [];
  drawerOpen = false;
  page = 1;
  pageSize = 8;
  canLoad = true;
  hasMore = true;
  sortValue = '';
  keywords: string | undefined;
  cid: string | undefined;
  /** The name of the category chosen in the drawer, shown in the search box. */
  categoryTitle: string | undefined = undefined;
  /** The category tree the drawer shows; taken when the drawer first opens. */
  categoryController: CategoryController | undefined = undefined;
  requestPath = '';
  sortHeaders: SortHeader[] = [
    { id: 1, title: '综合', fileds: 'all', sort: -1 },
    { id: 2, title: '销量', fileds: 'salecount', sort: -1 },
    { id: 3, title: '价格', fileds: 'price', sort: -1 },
    { id: 4, title: '筛选' },
  ];
  selectedHeaderId = 1;
  selectedHeaderSort = 0;
  /** Shown in place of the spinner when the last page's request failed: a message and a retry. */
  loadFailed = false;
  // Bumped by every sort tap: a reply for an older sort is dropped.
  private sortRound = 0;
  // A new sort or category is on its way: its first page replaces the list shown, and should it
  // fail, this puts the choice the shown list was made by back.
  private replacing: (() => void) | undefined = undefined;

  /** The cards to draw: a copy of the list, the same one until the list changes. */
  get cards(): readonly PlistItemModel[] {
    return this.plist.slice();
  }

  constructor() {
    const args = routes.arguments;
    this.keywords = argText(args, 'keywords');
    this.cid = argText(args, 'cid');
    makeAutoObservable<ProductListController, 'sortRound' | 'replacing'>(
      this,
      {
        httpsClient: false,
        scrollController: false,
        plist: observableShallow,
        sortRound: false,
        replacing: false,
        categoryController: observableRef,
      },
      { autoBind: true },
    );
  }

  onInit() {
    return this.getPlistData();
  }

  async getPlistData() {
    // A new choice asks for its first page even when the list shown has ended.
    if (!this.canLoad || (!this.hasMore && !this.replacing)) return;
    this.canLoad = false;
    this.loadFailed = false;
    const round = this.sortRound;
    const by =
      this.cid !== undefined
        ? `cid=${encodeURIComponent(this.cid)}`
        : `search=${encodeURIComponent(this.keywords ?? '')}`;
    this.requestPath = `api/plist?${by}&page=${this.page}&pageSize=${this.pageSize}&sort=${encodeURIComponent(this.sortValue)}`;
    console.log(this.requestPath);
    const reply = await this.httpsClient.get(this.requestPath);
    if (round !== this.sortRound) return;
    const result = reply && PlistModel.fromJson(reply.data)?.result;
    runInAction(() => {
      // A failed page reopens the gate so the next scroll or sort tap asks again.
      this.canLoad = true;
      const undo = this.replacing;
      this.replacing = undefined;
      if (!result) {
        if (undo && this.plist.length > 0) {
          // The list shown stays, with the sort it was made by.
          undo();
          snackbar.show('提示信息', '网络异常请重试');
          return;
        }
        this.loadFailed = true;
        return;
      }
      this.loadFailed = false;
      if (undo) {
        this.plist = [...result];
        this.scrollController.jumpTo(0);
      } else this.plist.push(...result);
      this.page += 1;
      this.hasMore = result.length >= this.pageSize;
    });
  }

  /** The list's scroll listener. */
  onScrolled(offset: number, maxOffset: number) {
    this.scrollController.offset = offset;
    if (offset > maxOffset - NEAR_END) void this.getPlistData();
  }

  subHeaderChange(id: number) {
    if (id === 4) {
      this.selectedHeaderId = 4;
      this.openDrawer();
      return;
    }
    const header = this.sortHeaders.find((h) => h.id === id);
    if (!header || header.sort === undefined) return;
    const before = {
      id: this.selectedHeaderId,
      sortValue: this.sortValue,
      selectedSort: this.selectedHeaderSort,
      sort: header.sort,
    };
    this.captureChoice(() => {
      this.selectedHeaderId = before.id;
      this.sortValue = before.sortValue;
      this.selectedHeaderSort = before.selectedSort;
      header.sort = before.sort;
    });
    this.selectedHeaderId = id;
    this.sortValue = `${header.fileds}_${header.sort}`;
    header.sort = -header.sort;
    this.selectedHeaderSort = header.sort;
    this.reload();
  }

  /** Keeps what undoes a new choice, with the paging of the list shown now. */
  private captureChoice(undoChoice: () => void) {
    const paging = { page: this.page, hasMore: this.hasMore, offset: this.scrollController.offset };
    this.replacing = () => {
      undoChoice();
      this.page = paging.page;
      this.hasMore = paging.hasMore;
      this.scrollController.jumpTo(paging.offset);
    };
  }

  /**
   * From page 1 again; a page of the previous choice still on its way no longer holds the gate.
   * The list shown stays until the new first page replaces it, so a failed request loses nothing.
   */
  private reload() {
    this.page = 1;
    this.loadFailed = false;
    this.sortRound += 1;
    this.canLoad = true;
    // To the top at once: the list shown must not ask for its next page meanwhile.
    this.scrollController.jumpTo(0);
    void this.getPlistData();
  }

  openDrawer() {
    this.drawerOpen = true;
    if (!this.categoryController && ControllerRegistry.isRegistered(CategoryController)) {
      this.categoryController = ControllerRegistry.find(CategoryController);
    }
  }

  /** A top category in the drawer shows its sub-categories. */
  showSubCategories(top: CategoryItemModel) {
    if (top.sId) void this.categoryController?.getRightCategoryData(top.sId);
  }

  /** A category in the drawer lists its products ("cid" wins over the keywords) and closes the drawer. */
  chooseCategory(category: CategoryItemModel) {
    if (!category.sId) return;
    const before = { cid: this.cid, title: this.categoryTitle };
    this.captureChoice(() => {
      this.cid = before.cid;
      this.categoryTitle = before.title;
    });
    this.cid = category.sId;
    this.categoryTitle = category.title ?? undefined;
    this.closeDrawer();
    this.reload();
  }

  /** A product card opens the product's page. */
  openProduct(item: PlistItemModel) {
    if (item.sId) void routes.push('/product-content', { id: item.sId });
  }

  closeDrawer() {
    this.drawerOpen = false;
  }

  openSearch() {
    routes.replace('/search');
  }
}
