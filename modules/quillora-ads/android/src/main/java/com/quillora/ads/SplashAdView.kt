package com.quillora.ads

import android.content.Context
import android.view.ViewGroup
import android.widget.FrameLayout
import com.bytedance.sdk.openadsdk.CSJAdError
import com.bytedance.sdk.openadsdk.CSJSplashAd
import com.bytedance.sdk.openadsdk.TTAdNative
import com.bytedance.sdk.openadsdk.TTAdSdk
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.viewevent.EventDispatcher
import expo.modules.kotlin.views.ExpoView

/**
 * The splash ad as a view of the page: it asks the SDK once it has been laid out with a size and
 * reports six events: shown, clicked, skipped, finished (countdown over), failed and timeout.
 * After skipped, finished, failed or timeout it reports nothing more.
 */
class SplashAdView(context: Context, appContext: AppContext) : ExpoView(context, appContext) {
  private val onAdEvent by EventDispatcher()
  private val frame = FrameLayout(context)
  private var requested = false
  private var ended = false
  private var splash: CSJSplashAd? = null

  var settings: Map<String, Any?> = emptyMap()
    set(value) {
      field = value
      requestWhenReady()
    }

  // The SDK's view is added from native code, which React Native's layout does not measure.
  override val shouldUseAndroidLayout = true

  init {
    addView(frame, LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT))
  }

  override fun onLayout(changed: Boolean, left: Int, top: Int, right: Int, bottom: Int) {
    super.onLayout(changed, left, top, right, bottom)
    requestWhenReady()
  }

  fun destroy() {
    ended = true
    splash = null
    frame.removeAllViews()
  }

  private fun requestWhenReady() {
    if (requested || settings.isEmpty() || width == 0 || height == 0) return
    requested = true
    val manager = TTAdSdk.getAdManager()
    if (!TTAdSdk.isSdkReady() || manager == null) {
      emit("failed", NOT_STARTED)
      return
    }
    val options = AdOptions(settings)
    val density = resources.displayMetrics.density
    val widthDp = options.number("expressViewWidth", (width / density).toDouble())
    val heightDp = options.number("expressViewHeight", (height / density).toDouble())
    val slot = options.slot {
      setExpressViewAcceptedSize(widthDp.toFloat(), heightDp.toFloat())
      setImageAcceptedSize((widthDp * density).toInt(), (heightDp * density).toInt())
    }
    val host = appContext.currentActivity ?: context
    manager.createAdNative(host).loadSplashAd(slot, LoadListener(), options.whole("timeout", DEFAULT_TIMEOUT_MS))
  }

  private fun emit(type: String, error: String? = null) {
    if (ended) return
    if (type in ENDING) ended = true
    onAdEvent(if (error == null) mapOf("type" to type) else mapOf("type" to type, "error" to error))
  }

  private fun emitFailure(error: CSJAdError?) {
    // The SDK reports a missed time limit as a failure with its own code.
    if (error?.code == TIMEOUT_CODE) emit("timeout") else emit("failed", errorText(error?.code ?: -1, error?.msg))
  }

  private inner class LoadListener : TTAdNative.CSJSplashAdListener {
    override fun onSplashLoadSuccess(ad: CSJSplashAd?) {}

    override fun onSplashLoadFail(error: CSJAdError?) {
      emitFailure(error)
    }

    override fun onSplashRenderSuccess(ad: CSJSplashAd?) {
      val view = ad?.splashView
      if (ended || ad == null || view == null) return
      splash = ad
      ad.setSplashAdListener(ShowListener())
      (view.parent as? ViewGroup)?.removeView(view)
      frame.removeAllViews()
      frame.addView(view, FrameLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT))
    }

    override fun onSplashRenderFail(ad: CSJSplashAd?, error: CSJAdError?) {
      emitFailure(error)
    }
  }

  private inner class ShowListener : CSJSplashAd.SplashAdListener {
    override fun onSplashAdShow(ad: CSJSplashAd?) {
      emit("shown")
    }

    override fun onSplashAdClick(ad: CSJSplashAd?) {
      emit("clicked")
    }

    // A close after a tap that opened the ad's page ends the ad as its countdown would.
    override fun onSplashAdClose(ad: CSJSplashAd?, closeType: Int) {
      if (closeType == SKIP_CLOSE) emit("skipped") else emit("finished")
    }
  }

  private companion object {
    const val TIMEOUT_CODE = 23
    // The SDK's close types: 1 the skip button, 2 the countdown, 3 a tap that opened the ad.
    const val SKIP_CLOSE = 1
    const val DEFAULT_TIMEOUT_MS = 3000
    const val NOT_STARTED = "40000: 广告SDK未启动"
    val ENDING = setOf("skipped", "finished", "failed", "timeout")
  }
}
