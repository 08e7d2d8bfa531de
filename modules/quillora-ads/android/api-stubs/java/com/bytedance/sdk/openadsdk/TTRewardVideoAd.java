package com.bytedance.sdk.openadsdk;
public interface TTRewardVideoAd {
  String REWARD_EXTRA_KEY_ERROR_CODE = "reward_extra_key_error_code";
  String REWARD_EXTRA_KEY_ERROR_MSG = "reward_extra_key_error_msg";
  String REWARD_EXTRA_KEY_REWARD_AMOUNT = "reward_extra_key_reward_amount";
  String REWARD_EXTRA_KEY_REWARD_NAME = "reward_extra_key_reward_name";
  String REWARD_EXTRA_KEY_REWARD_PROPOSE = "reward_extra_key_reward_propose";
  int REWARD_TYPE_DEFAULT = 0;
  interface RewardAdInteractionListener {
    void onAdClose();
    void onAdShow();
    void onAdVideoBarClick();
    void onRewardArrived(boolean z, int i, android.os.Bundle bundle);
    @Deprecated void onRewardVerify(boolean z, int i, String s, int i2, String s2);
    void onSkippedVideo();
    void onVideoComplete();
    void onVideoError();
  }
  void setRewardAdInteractionListener(RewardAdInteractionListener l);
  void showRewardVideoAd(android.app.Activity a);
}
