import { makeAutoObservable } from 'mobx';
import { HomeModel, type HomeItemModel } from '../../../models/home_model';
import { bodyAsJson, type HttpReply, type HttpsClient } from '../../../services/httpsClient';
import type { LoadState } from '../../../services/loadState';

/**
 * A list of activity entries read from the server's menu (the home page's "热门活动", the user
 * centre's tools). A failed read keeps the entries shown before and says so in `state`.
 */
export class ActivityList {
  items: HomeItemModel[] = [];
  state: LoadState = 'loading';

  constructor(private readonly path: string) {
    makeAutoObservable<ActivityList, 'path'>(this, { path: false }, { autoBind: true });
  }

  async load(client: HttpsClient): Promise<void> {
    this.state = 'loading';
    this.show(await client.get(this.path));
  }

  /** Shows a reply of the menu, one read already or one sent before the page drew. */
  show(reply: HttpReply | undefined): void {
    const model = HomeModel.fromJson(bodyAsJson(reply));
    if (!model?.content) {
      this.state = 'failed';
      return;
    }
    console.log(JSON.stringify(HomeModel.toJson(model)));
    this.items = model.content;
    this.state = 'ready';
  }
}
