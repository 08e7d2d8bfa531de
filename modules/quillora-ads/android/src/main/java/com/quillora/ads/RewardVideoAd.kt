package com.quillora.ads

import android.app.Activity
import android.os.Bundle
import android.os.Handler
import android.os.Looper
import com.bytedance.sdk.openadsdk.TTAdNative
import com.bytedance.sdk.openadsdk.TTRewardVideoAd

/**
 * Rewarded videos: load, cache, show, and their events on the stream in the order the app
 * relies on: ready, cached, shown, (clicked, skipped,) verified, arrived, closed.
 *
 * The reward's answer can come from the ad network's server after the viewer has already
 * closed a video watched to its end; the close then waits for it (at most [REWARD_WAIT_MS]),
 * because the app reads the verified flag when the video closes.
 */
internal class RewardVideoAd(private val send: (Map<String, Any?>) -> Unit) {
  private val cached = java.util.ArrayDeque<TTRewardVideoAd>()

  fun load(native: TTAdNative, values: Map<String, Any?>) {
    val options = AdOptions(values)
    val slot = options.slot {
      setUserID(options.text("userID"))
      setMediaExtra(options.text("mediaExtra"))
      setRewardName(options.text("rewardName"))
      setRewardAmount(options.whole("rewardAmount"))
    }
    native.loadRewardVideoAd(slot, LoadListener())
  }

  fun show(activity: Activity) {
    val ad = cached.pollFirst()
    if (ad == null) {
      emit("failed", mapOf("error" to NOTHING_LOADED))
      return
    }
    ad.setRewardAdInteractionListener(PlayListener())
    ad.showRewardVideoAd(activity)
  }

  private fun emit(type: String, fields: Map<String, Any?> = emptyMap()) {
    send(mapOf("kind" to "reward", "type" to type) + fields)
  }

  private inner class LoadListener : TTAdNative.RewardVideoAdListener {
    override fun onError(code: Int, message: String?) {
      emit("failed", mapOf("error" to errorText(code, message)))
    }

    override fun onRewardVideoAdLoad(ad: TTRewardVideoAd?) {
      emit("ready")
    }

    // The SDK also calls the variant that hands over the ad; only that one is used.
    @Deprecated("Superseded by onRewardVideoCached(TTRewardVideoAd)")
    override fun onRewardVideoCached() {}

    override fun onRewardVideoCached(ad: TTRewardVideoAd?) {
      if (ad == null) return
      cached.addLast(ad)
      emit("cached")
    }
  }

  private inner class PlayListener : TTRewardVideoAd.RewardAdInteractionListener {
    private val handler = Handler(Looper.getMainLooper())
    private var watchedToEnd = false
    private var rewardAnswered = false
    private var closeWaiting = false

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
      watchedToEnd = true
    }

    override fun onVideoError() {
      emit("failed", mapOf("error" to VIDEO_ERROR))
    }

    // Superseded by onRewardArrived, which the SDK calls as well and which carries the details.
    @Deprecated("Superseded by onRewardArrived")
    override fun onRewardVerify(verified: Boolean, amount: Int, name: String?, code: Int, message: String?) {}

    /**
     * The SDK's answer for each stage of the reward. The basic reward (type 0) is the one the
     * app's verified flag means; every stage is also reported as arrived.
     */
    override fun onRewardArrived(isRewardValid: Boolean, rewardType: Int, extraInfo: Bundle?) {
      val reward = mapOf(
        "verified" to isRewardValid,
        "amount" to extraNumber(extraInfo, TTRewardVideoAd.REWARD_EXTRA_KEY_REWARD_AMOUNT)?.toInt(),
        "name" to extraInfo?.getString(TTRewardVideoAd.REWARD_EXTRA_KEY_REWARD_NAME),
        "code" to extraNumber(extraInfo, TTRewardVideoAd.REWARD_EXTRA_KEY_ERROR_CODE)?.toInt(),
        "error" to extraInfo?.getString(TTRewardVideoAd.REWARD_EXTRA_KEY_ERROR_MSG)
      )
      if (rewardType == TTRewardVideoAd.REWARD_TYPE_DEFAULT) {
        rewardAnswered = true
        emit("verified", reward)
      }
      val stage = mapOf(
        "rewardType" to rewardType,
        "ratio" to extraNumber(extraInfo, TTRewardVideoAd.REWARD_EXTRA_KEY_REWARD_PROPOSE)?.toDouble()
      )
      emit("arrived", reward + stage)
      if (rewardAnswered && closeWaiting) {
        closeWaiting = false
        handler.removeCallbacksAndMessages(null)
        emit("closed")
      }
    }

    override fun onAdClose() {
      if (watchedToEnd && !rewardAnswered) {
        closeWaiting = true
        handler.postDelayed({ closeAfterWaiting() }, REWARD_WAIT_MS)
      } else {
        emit("closed")
      }
    }

    private fun closeAfterWaiting() {
      if (!closeWaiting) return
      closeWaiting = false
      emit("closed")
    }
  }
}

// Amounts, codes and ratios arrive as int or float depending on the SDK's version.
@Suppress("DEPRECATION")
internal fun extraNumber(extra: Bundle?, key: String): Number? = extra?.get(key) as? Number

/** How long a close waits for the reward's answer of a video watched to its end. */
internal const val REWARD_WAIT_MS = 3000L

internal const val NOTHING_LOADED = "40004: 没有已加载的广告"
internal const val VIDEO_ERROR = "40005: 视频播放出错"
