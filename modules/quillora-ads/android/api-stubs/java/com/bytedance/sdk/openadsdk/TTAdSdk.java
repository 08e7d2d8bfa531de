package com.bytedance.sdk.openadsdk;
public final class TTAdSdk {
  public interface Callback { void fail(int code, String msg); void success(); }
  public static boolean init(android.content.Context c, TTAdConfig config) { return true; }
  public static void start(Callback cb) {}
  public static boolean isSdkReady() { return false; }
  public static void updateAdConfig(TTAdConfig c) {}
  public static TTAdManager getAdManager() { return null; }
}
