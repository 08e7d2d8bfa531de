package com.bytedance.sdk.openadsdk;
public interface TTAdManager {
  TTAdNative createAdNative(android.content.Context c);
  String getSDKVersion();
  int getThemeStatus();
  void requestPermissionIfNecessary(android.content.Context c);
  void setThemeStatus(int i);
}
