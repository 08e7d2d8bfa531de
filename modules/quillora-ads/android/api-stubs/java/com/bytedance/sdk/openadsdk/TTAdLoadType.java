package com.bytedance.sdk.openadsdk;
public enum TTAdLoadType { UNKNOWN, PRELOAD, LOAD }
