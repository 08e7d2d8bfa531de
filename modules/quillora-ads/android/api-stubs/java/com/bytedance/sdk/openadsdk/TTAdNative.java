package com.bytedance.sdk.openadsdk;
public interface TTAdNative {
  interface CSJSplashAdListener {
    void onSplashLoadFail(CSJAdError e);
    void onSplashLoadSuccess(CSJSplashAd ad);
    void onSplashRenderFail(CSJSplashAd ad, CSJAdError e);
    void onSplashRenderSuccess(CSJSplashAd ad);
  }
  interface FullScreenVideoAdListener {
    void onError(int i, String s);
    void onFullScreenVideoAdLoad(TTFullScreenVideoAd ad);
    @Deprecated void onFullScreenVideoCached();
    void onFullScreenVideoCached(TTFullScreenVideoAd ad);
  }
  interface RewardVideoAdListener {
    void onError(int i, String s);
    void onRewardVideoAdLoad(TTRewardVideoAd ad);
    @Deprecated void onRewardVideoCached();
    void onRewardVideoCached(TTRewardVideoAd ad);
  }
  void loadFullScreenVideoAd(AdSlot slot, FullScreenVideoAdListener l);
  void loadRewardVideoAd(AdSlot slot, RewardVideoAdListener l);
  void loadSplashAd(AdSlot slot, CSJSplashAdListener l, int timeout);
}
