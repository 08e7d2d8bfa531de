package com.bytedance.sdk.openadsdk;
public class AdSlot {
  public static class Builder {
    public Builder setCodeId(String s) { return this; }
    public Builder setOrientation(int i) { return this; }
    public Builder setAdLoadType(TTAdLoadType t) { return this; }
    public Builder setUserID(String s) { return this; }
    public Builder setMediaExtra(String s) { return this; }
    public Builder setRewardName(String s) { return this; }
    public Builder setRewardAmount(int i) { return this; }
    public Builder setExpressViewAcceptedSize(float w, float h) { return this; }
    public Builder setImageAcceptedSize(int w, int h) { return this; }
    public AdSlot build() { return new AdSlot(); }
  }
}
