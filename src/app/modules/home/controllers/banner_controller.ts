import { makeAutoObservable } from 'mobx';
import * as v from 'valibot';
import { readWith, record, text } from '../../../models/schema';
import type { UserModel } from '../../../models/user_model';
import type { Controller } from '../../../routes/controller';
import { bodyAsJson, HttpsClient, type HttpReply } from '../../../services/httpsClient';
import type { LoadState } from '../../../services/loadState';
import { installer as platformInstaller, PACKAGE_FILE_NAME, type Installer } from '../../../../platform/installer';
import type { PackageInfo } from '../../../../platform/packageInfo';
import { startPages } from '../../../routes/later';
import { BANNER_PATH } from '../services/home_requests';
import { emptyUser, isPackageUrlAllowed, openTaskPage, readStoredUser } from '../services/task_address';

const CardJson = record({ bannerImg: text(), title: text(), goToPage: text(), id: v.optional(v.unknown()) });
const BannerJson = record({
  bannerTitle: text(),
  id: v.optional(v.unknown()),
  qyCardList: v.optional(v.nullable(v.array(CardJson)), null),
});
const BannerListJson = record({ content: v.array(BannerJson) });

const ForcePackageJson = record({
  content: v.union([
    v.literal(''),
    record({ fileUrl: text(), version: v.unknown(), versionCode: v.optional(v.unknown()) }),
  ]),
});

export type CardModel = v.InferOutput<typeof CardJson>;
export type BannerModel = v.InferOutput<typeof BannerJson>;

export const UPDATE_CHECK_DELAY_MS = 10_000;

// What the update dialog tells the user under its buttons.
export const UPDATE_NOTES = {
  backKey: '请选择“立即更新”或“下次再说”',
  unsafeAddress: '安装包地址不安全，已停止更新',
  noPermission: '没有存储权限，无法下载更新',
  failed: '下载失败，请检查网络后重试',
  notOpened: '无法打开安装包，请稍后重试',
};

interface Deps {
  installer?: Installer;
  packageInfo?: () => Promise<PackageInfo>;
  updateDelayMs?: number;
}

function buildNumberOf(text: string): number | undefined {
  return /^\d+$/.test(text.trim()) ? Number(text.trim()) : undefined;
}

/** The home page's card banner, and the forced-update check that runs ten seconds after it starts. */
export class BannerController implements Controller {
  bannerList: BannerModel[] = [];
  bannerState: LoadState = 'loading';
  qyCardList: CardModel[] = [];
  /** Grows at every rebuild of the title strip, which brings the strip back to its start. */
  stripVersion = 0;
  userInfo: UserModel = emptyUser();
  versionText = '';
  progressText = '';
  fileUrl = '';
  dialogOpen = false;
  downloading = false;
  /** A line under the dialog's buttons: why the update stopped, or what the back key does. */
  updateNote = '';
  readonly httpsClient = new HttpsClient();
  private readonly installer: Installer;
  private readonly packageInfo: () => Promise<PackageInfo>;
  private readonly updateDelayMs: number;
  private updateTimer: ReturnType<typeof setTimeout> | undefined;
  private lastPercent: number | undefined;

  constructor(deps: Deps = {}) {
    this.installer = deps.installer ?? platformInstaller;
    // The package reader comes with the later pages: the check runs ten seconds after start.
    this.packageInfo = deps.packageInfo ?? (() => startPages.load().then((start) => start.getPackageInfo()));
    this.updateDelayMs = deps.updateDelayMs ?? UPDATE_CHECK_DELAY_MS;
    makeAutoObservable<BannerController, 'installer' | 'packageInfo' | 'updateDelayMs' | 'updateTimer' | 'lastPercent'>(
      this,
      {
        httpsClient: false,
        installer: false,
        packageInfo: false,
        updateDelayMs: false,
        updateTimer: false,
        lastPercent: false,
      },
      { autoBind: true },
    );
  }

  onInit(): void {
    // A banner that came before the page drew is in its first frame.
    const early = this.httpsClient.takeEarly(BANNER_PATH);
    if (early) this.showBanners(early);
    else void this.getBannerList();
    void this.getUserInfo();
    this.updateTimer = setTimeout(() => void this.getPackageInfo(), this.updateDelayMs);
  }

  onClose(): void {
    if (this.updateTimer) clearTimeout(this.updateTimer);
    this.updateTimer = undefined;
  }

  async getUserInfo(): Promise<void> {
    const stored = await readStoredUser();
    if (!stored.present) return;
    this.setUser(stored.user);
    // The token goes into the header only when a card is opened.
    if (this.httpsClient.authorization === '') this.httpsClient.authorization = stored.token;
  }

  setUser(user: UserModel): void {
    this.userInfo = user;
  }

  async getBannerList(): Promise<void> {
    this.setBannerState('loading');
    this.showBanners(await this.httpsClient.get(BANNER_PATH));
  }

  showBanners(reply: HttpReply | undefined): void {
    const read = readWith(BannerListJson, bodyAsJson(reply));
    // A failure keeps what was shown; an empty banner offers a retry instead of a blank box.
    if (!read) {
      this.setBannerState(this.bannerList.length > 0 ? 'ready' : 'failed');
      return;
    }
    this.setBanners(read.content);
  }

  setBannerState(state: LoadState): void {
    this.bannerState = state;
  }

  setBanners(list: BannerModel[]): void {
    this.bannerState = 'ready';
    this.bannerList = list;
    this.qyCardList = list[0]?.qyCardList ?? [];
    this.stripVersion++;
  }

  changeIndex(index: number): void {
    const banner = this.bannerList[index];
    if (!banner) return;
    this.qyCardList = banner.qyCardList ?? [];
    this.stripVersion++;
  }

  openCard(card: CardModel): Promise<void> {
    return openTaskPage(this.httpsClient, card, this.setUser);
  }

  async getPackageInfo(): Promise<void> {
    const info = await this.packageInfo();
    const read = readWith(ForcePackageJson, bodyAsJson(await this.httpsClient.get('/packge/getForcePackage')));
    const content = read?.content;
    if (content && typeof content === 'object') {
      this.setFileUrl(content.fileUrl ?? '');
      const version = content.version;
      const buildNumber = buildNumberOf(info.buildNumber);
      if (
        typeof version === 'number' &&
        Number.isInteger(version) &&
        buildNumber !== undefined &&
        version > buildNumber
      ) {
        this.showLoading(
          `v${content.versionCode === undefined || content.versionCode === null ? '' : String(content.versionCode)}`,
        );
      }
    }
    console.log('appName: ' + info.appName);
    console.log('packageName: ' + info.packageName);
    console.log('version: ' + info.version);
    console.log('buildNumber: ' + info.buildNumber);
  }

  setFileUrl(url: string): void {
    this.fileUrl = url;
  }

  showLoading(versionText: string): void {
    this.versionText = versionText;
    this.dialogOpen = true;
  }

  closeDialog(): void {
    this.dialogOpen = false;
    this.updateNote = '';
  }

  /**
   * Android's back key while the dialog is open. The update is one the app needs: the key
   * neither closes the dialog nor leaves the page beneath it; it says how to answer, and a
   * running download carries on.
   */
  onBackKey(): void {
    if (!this.downloading) this.setUpdateNote(UPDATE_NOTES.backKey);
  }

  setUpdateNote(note: string): void {
    this.updateNote = note;
  }

  async _checkPermission(): Promise<boolean> {
    return this.installer.checkPermission();
  }

  async _download(): Promise<void> {
    if (this.downloading) return;
    this.setUpdateNote('');
    if (!(await this._checkPermission())) {
      console.log('没有权限');
      this.setUpdateNote(UPDATE_NOTES.noPermission);
      return;
    }
    const url = this.fileUrl;
    // The package goes straight to the installer: it may only come over a sealed connection.
    if (!isPackageUrlAllowed(url)) {
      console.log('安装包地址不安全，未下载');
      this.setUpdateNote(UPDATE_NOTES.unsafeAddress);
      return;
    }
    this.setDownloading(true);
    const target = `${await this.installer.externalDirectory()}/${PACKAGE_FILE_NAME}`;
    let announced = -1;
    this.lastPercent = undefined;
    const written = await this.installer.download(url, target, (received, total) => {
      if (total === -1) return;
      announced = total;
      this.onProgress(received, total);
    });
    this.setDownloading(false);
    // A cut-off or padded file is never handed to the installer.
    if (!written || (announced >= 0 && written.size !== announced)) {
      await this.installer.remove(target);
      console.log('安装包下载失败');
      this.setUpdateNote(UPDATE_NOTES.failed);
      return;
    }
    console.log(target);
    if (!(await this.installer.openPackage(target))) {
      console.log('无法打开安装包');
      this.setUpdateNote(UPDATE_NOTES.notOpened);
    }
  }

  onProgress(received: number, total: number): void {
    if (total <= 0) return;
    const percent = Math.round((received * 100) / total);
    if (percent === this.lastPercent) return;
    this.lastPercent = percent;
    console.log(`${percent}%`);
    this.progressText = `${percent}%`;
  }

  setDownloading(downloading: boolean): void {
    this.downloading = downloading;
  }
}
