package com.bytedance.sdk.openadsdk;
public interface TTAdConstant { int HORIZONTAL = 2; int VERTICAL = 1; }
