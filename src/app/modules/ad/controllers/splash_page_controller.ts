import { makeAutoObservable } from 'mobx';
import type { SplashAdEvent } from '../../../../platform/adSdk';
import { routes } from '../../../routes/router';

const LINES: Record<SplashAdEvent['type'], string> = {
  shown: '开屏广告显示',
  clicked: '开屏广告点击',
  skipped: '开屏广告跳过',
  finished: '开屏广告倒计时结束',
  failed: '开屏广告失败 ',
  timeout: '开屏广告超时',
};

/**
 * The splash page's one flag and its event handling. The route has no binding: the
 * page makes this for itself, one per opening.
 */
export class SplashPageController {
  isAdHidden = true;
  private closed = false;

  constructor(private readonly close: () => void = () => routes.closePage()) {
    makeAutoObservable<SplashPageController, 'closed' | 'close'>(
      this,
      { closed: false, close: false },
      { autoBind: true },
    );
  }

  onEvent(event: SplashAdEvent): void {
    if (this.closed) return;
    console.log(event.type === 'failed' ? LINES.failed + (event.error ?? '') : LINES[event.type]);
    switch (event.type) {
      case 'shown':
        this.isAdHidden = false;
        break;
      // Past its time limit the SDK shows nothing more: a page left open would only hide the app.
      case 'timeout':
      case 'skipped':
      case 'finished':
      case 'failed':
        this.leave();
        break;
      case 'clicked':
        break;
    }
  }

  /** The page is going by other means (the system back): nothing more is handled. */
  dispose(): void {
    this.closed = true;
  }

  private leave(): void {
    this.closed = true;
    this.close();
  }
}
