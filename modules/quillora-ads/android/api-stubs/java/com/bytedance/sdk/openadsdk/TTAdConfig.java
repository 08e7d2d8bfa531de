package com.bytedance.sdk.openadsdk;
public final class TTAdConfig {
  public static class Builder {
    public Builder appId(String s) { return this; }
    public Builder appName(String s) { return this; }
    public Builder data(String s) { return this; }
    public Builder allowShowNotify(boolean z) { return this; }
    public Builder debug(boolean z) { return this; }
    public Builder directDownloadNetworkType(int... a) { return this; }
    public Builder supportMultiProcess(boolean z) { return this; }
    public Builder customController(TTCustomController c) { return this; }
    public Builder themeStatus(int i) { return this; }
    public TTAdConfig build() { return new TTAdConfig(); }
  }
}
