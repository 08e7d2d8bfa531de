package com.bytedance.sdk.openadsdk;
public interface LocationProvider { double getLatitude(); double getLongitude(); }
