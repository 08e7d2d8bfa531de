package com.bytedance.sdk.openadsdk;
public interface CSJSplashAd {
  interface SplashAdListener {
    void onSplashAdClick(CSJSplashAd ad);
    void onSplashAdClose(CSJSplashAd ad, int closeType);
    void onSplashAdShow(CSJSplashAd ad);
  }
  android.view.View getSplashView();
  void setSplashAdListener(SplashAdListener l);
}
