/*
 * Holds the typed text and a copy of the stored history for the search page. Changes go to
 * SearchServices first and reach the observable list after the await, inside runInAction because
 * the code after an await is no longer part of the action.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import type { Controller } from '../../../routes/controller';
import { routes } from '../../../routes/router';
import { SearchServices } from '../../../services/searchServices';

export class SearchController implements Controller {
  keywords = '';
  historyList: string[] = [];

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  onInit() {
    return this.getHistoryData();
  }

  async getHistoryData() {
    const list = await SearchServices.getHistoryData();
    if (list.length > 0) runInAction(() => this.historyList.push(...list));
  }

  setKeywords(text: string) {
    this.keywords = text;
  }

  async removeHistoryData(keyword: string) {
    if (!(await SearchServices.removeHistoryData(keyword))) return;
    runInAction(() => {
      // Looked up only now, since the list may have changed during the await; like the store, it
      // drops the first match, so A, B, A becomes B, A.
      const at = this.historyList.indexOf(keyword);
      if (at >= 0) this.historyList.splice(at, 1);
    });
  }

  async clearHistoryData() {
    await SearchServices.clearHistoryData();
    runInAction(() => (this.historyList = []));
  }

  /** Keeps the text and swaps this page for the list, so going back skips the search page. */
  search(text: string = this.keywords) {
    void SearchServices.setHistoryData(text);
    routes.replace('/product-list', { keywords: text });
  }
}
