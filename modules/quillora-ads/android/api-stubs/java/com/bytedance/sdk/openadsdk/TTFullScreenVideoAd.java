package com.bytedance.sdk.openadsdk;
public interface TTFullScreenVideoAd {
  interface FullScreenVideoAdInteractionListener {
    void onAdClose();
    void onAdShow();
    void onAdVideoBarClick();
    void onSkippedVideo();
    void onVideoComplete();
  }
  void setFullScreenVideoAdInteractionListener(FullScreenVideoAdInteractionListener l);
  void showFullScreenVideoAd(android.app.Activity a);
}
