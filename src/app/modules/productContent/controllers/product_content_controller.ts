/*
 * Holds the state of a product page: the product, the chosen attributes and count, the cart badge,
 * the recommendations and the scroll-driven header. onInit loads the product, builds its attribute
 * groups and then asks for others of its category. Choices change checked flags in the shared
 * groups, and addCart or buy turns them into the text stored with the line. Views report section
 * heights and scroll offsets; from these the controller works out when to pin the sub-tabs and
 * which tab is selected.
 */
import { makeAutoObservable, observable, observableRef, runInAction } from 'mobx';
import { PcontentItemModel, PcontentModel, type PcontentAttrModel } from '../../../models/pcontent_model';
import { PlistModel, type PlistItemModel } from '../../../models/plist_model';
import type { Controller } from '../../../routes/controller';
import { argText, routes } from '../../../routes/router';
import { snackbar } from '../../../routes/snackbar';
import { CartServices, type CartLine } from '../../../services/cartServices';
import { stockOf } from '../../../services/orderServices';
import { HttpsClient } from '../../../services/httpsClient';
import { ScreenAdapter } from '../../../services/screenAdapter';
import { Storage } from '../../../services/storage';
import { UserServices } from '../../../services/userServices';
import { ScrollPosition } from '../../../services/scrollPosition';

/** A section's height as its view last measured it; the sections stack from the body's top. */
export class SectionKey {
  /**
   * Zero until measured, so the sections below it are placed too high until its view reports.
   */
  height = 0;
}

/**
 * The id, counted from 1, is what the selected-tab fields hold; it is not an array position.
 */
export interface TabEntry {
  id: number;
  title: string;
}

/** 0: closed; 1: from the choice row (two buttons); 2: add to cart; 3: buy. */
export type AttrSheetAction = 0 | 1 | 2 | 3;

/**
 * 'failed' means no usable reply came, so trying again may help. 'missing' means there is nothing
 * to show: no product, no category, or no other products in it.
 */
export type LoadState = 'loading' | 'loaded' | 'missing' | 'failed';

/** How many products the recommendation section shows. */
const RECOMMEND_COUNT = 6;

/**
 * Goes through ScreenAdapter.h before it is used as a distance.
 */
const APP_BAR_UNITS = 120;
const TAB_JUMP_MS = 101;

export class ProductContentController implements Controller {
  scrollController = new ScrollPosition();
  httpsClient = new HttpsClient();
  productKey = new SectionKey();
  detailKey = new SectionKey();
  recommendKey = new SectionKey();
  appBarOpacity = 0;
  showAppBarTabs = false;
  /**
   * A placeholder with a null sId, so views can read fields before the load; hasProduct tells the
   * two apart.
   */
  product: PcontentItemModel = PcontentItemModel.empty();
  appBarTabs: TabEntry[] = [
    { id: 1, title: '商品' },
    { id: 2, title: '详情' },
    { id: 3, title: '推荐' },
  ];
  selectedTabsIndex = 1;
  attrGroups: PcontentAttrModel[] = [];
  /**
   * The scroll offset at which the details' top meets the app bar's lower edge. This and
   * recommendOffset both being 0 means "not worked out yet".
   */
  detailOffset = 0;
  recommendOffset = 0;
  showPinnedSubHeader = false;
  /**
   * A snapshot of the checked values, rebuilt by setSelectedAttr; it does not follow each tap in
   * the sheet.
   */
  selectedAttr = '';
  buyNum = 1;
  /** Pieces in stock, from the detail reply; undefined from a server that does not say. */
  stock: number | undefined = undefined;
  /** Pieces in the cart, for the cart button's badge. */
  cartCount = 0;
  subTabs: TabEntry[] = [
    { id: 1, title: '商品介绍' },
    { id: 2, title: '规格参数' },
  ];
  selectedSubTabsIndex = 1;
  attrSheetAction: AttrSheetAction = 0;
  loadState: LoadState = 'loading';
  /** Other products of this product's category. */
  recommendList: PlistItemModel[] = [];
  recommendState: LoadState = 'loading';
  readonly id: string | undefined;
  private tabTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * The route arguments are read once, here, so the page keeps its id when the route changes
   * later. autoBind lets views pass methods as plain callbacks.
   */
  constructor() {
    this.id = argText(routes.arguments, 'id');
    makeAutoObservable<ProductContentController, 'tabTimer'>(
      this,
      {
        scrollController: false,
        httpsClient: false,
        productKey: false,
        detailKey: false,
        recommendKey: false,
        appBarTabs: false,
        subTabs: false,
        detailOffset: false,
        recommendOffset: false,
        id: false,
        tabTimer: false,
        product: observableRef,
        attrGroups: observableRef,
        recommendList: observableRef,
      },
      { autoBind: true },
    );
  }

  /**
   * Returns the product load so a caller can wait for it; the badge loads on its own and does not
   * delay it.
   */
  onInit() {
    void this.getCartCount();
    return this.getContentData();
  }

  async getCartCount(): Promise<void> {
    // Code after an await no longer runs inside the action, hence the runInAction around the
    // assignment.
    const count = await CartServices.getCartCount();
    runInAction(() => (this.cartCount = count));
  }

  /** The cart button: the cart page, and a fresh badge when it closes. */
  openCart(): void {
    void routes.push('/cart').then(() => this.getCartCount());
  }

  onClose() {
    // A jump still pending would otherwise fire after the page has closed.
    if (this.tabTimer) clearTimeout(this.tabTimer);
  }

  get hasProduct(): boolean {
    return this.product.sId !== null;
  }

  async getContentData() {
    if (this.id === undefined) {
      this.loadState = 'missing';
      return;
    }
    this.loadState = 'loading';
    const reply = await this.httpsClient.get(`api/pcontent?id=${encodeURIComponent(this.id)}`);
    if (!reply) {
      runInAction(() => (this.loadState = 'failed'));
      return;
    }
    console.log(typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data));
    const product = PcontentModel.fromJson(reply.data)?.result;
    const stock = stockOf(reply.data);
    // A single action, so observers never see the new product with the old groups or choice text.
    runInAction(() => {
      this.stock = stock;
      if (!product || product.sId === null) {
        this.loadState = 'missing';
        return;
      }
      // One observable list of groups, shared by the product and the sheet, so a choice shows through both.
      const groups = observable(product.attr ?? []);
      // A product without groups keeps its own attr as it was, while the sheet gets an empty list.
      if (product.attr) product.attr = groups;
      this.attrGroups = groups;
      this.initAttr(groups);
      this.product = product;
      // Reads this.attrGroups and the flags set by initAttr, so it must come after both.
      this.setSelectedAttr();
      this.loadState = 'loaded';
    });
    // Runs after the product is stored, because it takes cid and sId from this.product. It is not
    // awaited, so the page does not wait for it.
    void this.getRecommendData();
  }

  /** The recommendation section: other products of the same category, as the product list asks for them. */
  async getRecommendData() {
    const cid = this.product.cid;
    if (!cid) {
      runInAction(() => (this.recommendState = 'missing'));
      return;
    }
    this.recommendState = 'loading';
    const reply = await this.httpsClient.get(
      `api/plist?cid=${encodeURIComponent(cid)}&page=1&pageSize=${RECOMMEND_COUNT + 1}&sort=`,
    );
    // No reply and an unreadable reply both give no result here and end as 'failed'.
    const result = reply && PlistModel.fromJson(reply.data)?.result;
    runInAction(() => {
      if (!result) {
        this.recommendState = 'failed';
        return;
      }
      // One more than needed was requested because the page's own product may be among them. If it
      // is not, slice cuts the seventh; entries without an id are dropped, as they could not be
      // opened.
      this.recommendList = result.filter((p) => p.sId && p.sId !== this.product.sId).slice(0, RECOMMEND_COUNT);
      this.recommendState = this.recommendList.length > 0 ? 'loaded' : 'missing';
    });
  }

  /** A recommended product takes this page's place, so the way back leads where this page came from. */
  openRecommended(item: PlistItemModel) {
    if (item.sId && item.sId !== this.product.sId) routes.replace('/product-content', { id: item.sId });
  }

  /**
   * Checks the first value of each group. It appends to attrList, so it must run once per set of
   * groups; a second run would double the entries.
   */
  initAttr(groups: PcontentAttrModel[]) {
    for (const group of groups) {
      group.list.forEach((title, i) => group.attrList.push({ title, checked: i === 0 }));
    }
  }

  /**
   * Joins the checked values in group order, such as 'A,C' for two groups. A group with nothing
   * checked adds nothing, and no groups give an empty text.
   */
  setSelectedAttr() {
    this.selectedAttr = this.attrGroups
      .flatMap((g) => g.attrList.filter((e) => e.checked).map((e) => e.title))
      .join(',');
  }

  /**
   * Works as a radio group within the named cate and leaves the others alone. selectedAttr is not
   * touched; addCart and buy refresh it.
   */
  changeAttr(cate: string | null, title: string) {
    for (const group of this.attrGroups) {
      if (group.cate !== cate) continue;
      // Clearing runs fully before checking, so equal titles can both end up checked. A title the
      // group does not have leaves it with no choice.
      for (const entry of group.attrList) entry.checked = false;
      for (const entry of group.attrList) if (entry.title === title) entry.checked = true;
    }
  }

  incBuyNum() {
    // An unknown stock sets no limit. With a stock of 3 the count can reach 3, and the next press
    // shows the note instead.
    if (this.stock !== undefined && this.buyNum >= this.stock) {
      snackbar.show('提示?', this.stock > 0 ? `库存仅剩${this.stock}件` : '该商品已售罄');
      return;
    }
    this.buyNum += 1;
  }

  /**
   * An undefined stock does not count as sold out, so such products can still be bought.
   */
  get soldOut(): boolean {
    return this.stock === 0;
  }

  decBuyNum() {
    if (this.buyNum > 1) this.buyNum -= 1;
  }

  showBottomAttr(action: Exclude<AttrSheetAction, 0>) {
    this.attrSheetAction = action;
  }

  closeBottomAttr() {
    this.attrSheetAction = 0;
  }

  addCart() {
    // A cart line needs the product; before it arrives the buttons do nothing.
    if (!this.hasProduct) return;
    if (this.soldOut) {
      snackbar.show('提示?', '该商品已售罄');
      return;
    }
    // Brings the text up to date with the sheet's flags before it is passed to the cart.
    this.setSelectedAttr();
    // The badge is read again only after the cart has been written, so it includes this product.
    void CartServices.addCart(this.product, this.selectedAttr, this.buyNum).then(() => this.getCartCount());
    this.closeBottomAttr();
    snackbar.show('提示?', '加入购物车成功');
  }

  async buy() {
    if (!this.hasProduct) return;
    if (this.soldOut) {
      snackbar.show('提示?', '该商品已售罄');
      return;
    }
    this.setSelectedAttr();
    this.closeBottomAttr();
    // Checked before anything is stored, so a signed-out buyer leaves the checkout list as it was.
    if (!(await this.isLogin())) {
      routes.push('/code-login-step-one');
      snackbar.show('提示信息!', '您还有没有登录，请先登录');
      return;
    }
    const line: CartLine = {
      _id: this.product.sId,
      title: this.product.title,
      price: this.product.price,
      selectedAttr: this.selectedAttr,
      count: this.buyNum,
      pic: this.product.pic,
      checked: true,
    };
    // Replaces the previous checkout list with this one line, and is awaited so the line is stored
    // before the checkout page opens.
    await Storage.setData('checkoutList', [line]);
    routes.push('/checkout');
  }

  isLogin(): Promise<boolean> {
    return UserServices.getUserLoginState();
  }

  changeSelectedTabsIndex(id: number) {
    this.selectedTabsIndex = id;
  }

  changeSelectedSubTabsIndex(id: number) {
    this.selectedSubTabsIndex = id;
    // Brings the details' top back to just below the app bar, since the two sub-tabs differ in
    // height and position.
    this.scrollController.jumpTo(this.detailOffset);
  }

  /** An app bar tab: to the section's top, then, for the lower two, just below the app bar. */
  scrollToSection(id: number) {
    this.changeSelectedTabsIndex(id);
    // Worked out once per tap: the delayed jump uses this same value even if a section is resized
    // in between.
    const top = this.sectionTop(id === 1 ? this.productKey : id === 2 ? this.detailKey : this.recommendKey);
    this.scrollController.animateTo(top);
    if (id === 1) return;
    // A second tap on a lower tab within 101 ms replaces the pending jump, so only the newer
    // target is used.
    if (this.tabTimer) clearTimeout(this.tabTimer);
    this.tabTimer = setTimeout(() => {
      this.tabTimer = undefined;
      this.scrollController.jumpTo(top - ScreenAdapter.h(APP_BAR_UNITS));
    }, TAB_JUMP_MS);
  }

  /** Where a section's top edge lies within the scrolled content. */
  sectionTop(key: SectionKey): number {
    // Adds up the heights of the sections before the key. With heights 1000 and 2000 the tops are
    // 0, 1000 and 3000. The key is found by identity, so it must be one of these three objects.
    const order = [this.productKey, this.detailKey, this.recommendKey];
    return order.slice(0, order.indexOf(key)).reduce((sum, k) => sum + k.height, 0);
  }

  /** A section changed its height (the product or its HTML arrived): measured offsets follow it. */
  sectionResized(key: SectionKey, height: number) {
    key.height = height;
    // While both offsets are 0 nothing needs updating: the first scroll event works them out from
    // the heights known by then.
    if (this.detailOffset !== 0 || this.recommendOffset !== 0) this.getContainerPosition(this.scrollController.offset);
  }

  /**
   * The scroll offset cancels out, leaving each section's top minus the status bar and app bar.
   * With tops 1000 and 3000 and 90 for the bars, the results are 910 and 2910 at any offset.
   */
  getContainerPosition(offset: number) {
    const below = ScreenAdapter.getStatusBarHeight() + ScreenAdapter.h(APP_BAR_UNITS);
    const screenY = (key: SectionKey) => this.sectionTop(key) - offset;
    this.detailOffset = screenY(this.detailKey) + offset - below;
    this.recommendOffset = screenY(this.recommendKey) + offset - below;
    console.log(String(this.detailOffset));
    console.log(String(this.recommendOffset));
  }

  /** The page body's scroll listener. */
  scrollControllerListener(offset: number) {
    this.scrollController.offset = offset;
    // The offsets are worked out on the first event, when the views have had time to report
    // heights.
    if (this.detailOffset === 0 && this.recommendOffset === 0) {
      console.log(String(offset));
      this.getContainerPosition(offset);
    }
    // Each branch acts only when the pinned state flips, so a tab the user tapped is not
    // overwritten by every event. At exactly detailOffset no branch matches and the state stays as
    // it is.
    if (this.detailOffset < offset && offset < this.recommendOffset) {
      if (!this.showPinnedSubHeader) {
        this.showPinnedSubHeader = true;
        this.selectedTabsIndex = 2;
      }
    } else if (offset > 0 && offset < this.detailOffset) {
      if (this.showPinnedSubHeader) {
        this.showPinnedSubHeader = false;
        this.selectedTabsIndex = 1;
      }
    } else if (offset > this.detailOffset) {
      // Reached at or past the recommendations; tab 3 is selected only when the sub-tabs were
      // pinned until now.
      if (this.showPinnedSubHeader) {
        this.showPinnedSubHeader = false;
        this.selectedTabsIndex = 3;
      }
    }
    if (offset <= 100) {
      // Overscroll at the top reads as a clear bar.
      const opacity = Math.max(0, offset / 100);
      // Offsets of 97 to 100 already give a fully opaque bar.
      this.appBarOpacity = opacity > 0.96 ? 1 : opacity;
      this.showAppBarTabs = false;
    } else if (!this.showAppBarTabs) {
      this.showAppBarTabs = true;
    }
  }
}
