import type { AdEvent, AdSdk } from '../../platform/adSdk';
import { isAndroid } from '../../platform/device';
import { privacySettings, registerSettings } from './adSettings';

/**
 * A page's time with the ad SDK: its events while the page is open, none after it closed,
 * and the SDK's set-up (Android's privacy values, then the registration) for the page.
 */
export class AdSession {
  private unsubscribe: (() => void) | undefined = undefined;
  private ended = false;

  constructor(
    readonly sdk: AdSdk,
    private readonly onEvent: (event: AdEvent) => void,
  ) {}

  /** Whether the page has closed: answers that come after it change nothing. */
  get closed(): boolean {
    return this.ended;
  }

  open(): void {
    this.unsubscribe = this.sdk.subscribe((event) => {
      if (!this.ended) this.onEvent(event);
    });
  }

  close(): void {
    this.ended = true;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  /** Sets the SDK up with the page's theme status; answers whether it registered. */
  async register(themeStatus: number): Promise<boolean> {
    if (isAndroid) await this.sdk.privacy(privacySettings);
    return this.sdk.register(registerSettings(themeStatus));
  }
}
