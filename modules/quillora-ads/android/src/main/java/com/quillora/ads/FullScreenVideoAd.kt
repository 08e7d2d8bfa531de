package com.quillora.ads

import android.app.Activity
import com.bytedance.sdk.openadsdk.TTAdNative
import com.bytedance.sdk.openadsdk.TTFullScreenVideoAd

/**
 * Full-screen videos, and the new-template interstitial, which the SDK serves through the same
 * full-screen calls on its own slot. A full-screen video shows as soon as it is cached
 * (shown, finished, closed); an interstitial reports ready and waits for the app's show
 * (ready, shown, finished, closed). A skip comes before its close.
 */
internal class FullScreenVideoAd(
  private val kind: String,
  private val showWhenCached: Boolean,
  private val activity: () -> Activity?,
  private val send: (Map<String, Any?>) -> Unit
) {
  private val cached = java.util.ArrayDeque<TTFullScreenVideoAd>()

  fun load(native: TTAdNative, values: Map<String, Any?>) {
    native.loadFullScreenVideoAd(AdOptions(values).slot(), LoadListener())
  }

  fun show() {
    val ad = cached.pollFirst()
    if (ad == null) {
      emit("failed", mapOf("error" to NOTHING_LOADED))
      return
    }
    play(ad)
  }

  private fun play(ad: TTFullScreenVideoAd) {
    val host = activity()
    if (host == null) {
      emit("failed", mapOf("error" to NO_ACTIVITY))
      return
    }
    ad.setFullScreenVideoAdInteractionListener(PlayListener())
    ad.showFullScreenVideoAd(host)
  }

  private fun emit(type: String, fields: Map<String, Any?> = emptyMap()) {
    send(mapOf("kind" to kind, "type" to type) + fields)
  }

  private inner class LoadListener : TTAdNative.FullScreenVideoAdListener {
    override fun onError(code: Int, message: String?) {
      emit("failed", mapOf("error" to errorText(code, message)))
    }

    override fun onFullScreenVideoAdLoad(ad: TTFullScreenVideoAd?) {}

    @Deprecated("Superseded by onFullScreenVideoCached(TTFullScreenVideoAd)")
    override fun onFullScreenVideoCached() {}

    override fun onFullScreenVideoCached(ad: TTFullScreenVideoAd?) {
      if (ad == null) return
      if (showWhenCached) {
        play(ad)
      } else {
        cached.addLast(ad)
        emit("ready")
      }
    }
  }

  private inner class PlayListener : TTFullScreenVideoAd.FullScreenVideoAdInteractionListener {
    override fun onAdShow() {
      emit("shown")
    }

    override fun onAdVideoBarClick() {
      emit("clicked")
    }

    override fun onSkippedVideo() {
      emit("skipped")
    }

    override fun onVideoComplete() {
      emit("finished")
    }

    override fun onAdClose() {
      emit("closed")
    }
  }
}

internal const val NO_ACTIVITY = "40006: 没有可展示广告的页面"
