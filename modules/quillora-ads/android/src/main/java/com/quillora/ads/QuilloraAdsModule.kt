package com.quillora.ads

import android.Manifest
import android.content.pm.PackageManager
import androidx.core.content.ContextCompat
import com.bytedance.sdk.openadsdk.TTAdNative
import com.bytedance.sdk.openadsdk.TTAdSdk
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class SdkNotStartedException : CodedException("ERR_AD_SDK_NOT_STARTED", "The ad SDK has not been started", null)

/**
 * The app's bridge to the Pangle ad SDK: the calls of its ad layer, one event stream for the
 * rewarded, full-screen and interstitial ads, and the splash ad view. Every SDK call runs on the
 * main thread, as the SDK requires.
 */
class QuilloraAdsModule : Module() {
  private val privacy = PrivacySwitches()
  private val rewardVideo = RewardVideoAd(::send)
  private val fullScreenVideo = FullScreenVideoAd("fullscreen", showWhenCached = true, activity = { appContext.currentActivity }, send = ::send)
  private val interstitial = FullScreenVideoAd("interstitial", showWhenCached = false, activity = { appContext.currentActivity }, send = ::send)

  override fun definition() = ModuleDefinition {
    Name("QuilloraAds")

    Events(AD_EVENT)

    AsyncFunction("privacy") { options: Map<String, Any?> ->
      privacy.update(options)
    }

    AsyncFunction("register") { options: Map<String, Any?>, promise: Promise ->
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      PangleStart.register(context, options, privacy, promise)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("getSdkVersion") {
      manager().getSDKVersion().orEmpty()
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("getThemeStatus") {
      manager().getThemeStatus()
    }.runOnQueue(Queues.MAIN)

    // Android has no "restricted" answer: granted when the SDK's permissions are all held,
    // otherwise the SDK puts its request up and the answer is not known yet.
    AsyncFunction("requestPermissionIfNecessary") {
      val activity = appContext.currentActivity ?: throw Exceptions.MissingActivity()
      val granted = SDK_PERMISSIONS.all {
        ContextCompat.checkSelfPermission(activity, it) == PackageManager.PERMISSION_GRANTED
      }
      if (granted) {
        PERMISSION_GRANTED
      } else {
        manager().requestPermissionIfNecessary(activity)
        PERMISSION_NOT_DETERMINED
      }
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("loadRewardVideoAd") { options: Map<String, Any?> ->
      rewardVideo.load(adNative(), options)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("showRewardVideoAd") {
      rewardVideo.show(appContext.currentActivity ?: throw Exceptions.MissingActivity())
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("loadFullScreenVideoAd") { options: Map<String, Any?> ->
      fullScreenVideo.load(adNative(), options)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("loadInterstitialAd") { options: Map<String, Any?> ->
      interstitial.load(adNative(), options)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("showInterstitialAd") {
      interstitial.show()
    }.runOnQueue(Queues.MAIN)

    View(SplashAdView::class) {
      Events("onAdEvent")

      Prop("settings") { view: SplashAdView, settings: Map<String, Any?> ->
        view.settings = settings
      }

      OnViewDestroys { view: SplashAdView ->
        view.destroy()
      }
    }
  }

  private fun manager() = TTAdSdk.getAdManager()?.takeIf { TTAdSdk.isSdkReady() } ?: throw SdkNotStartedException()

  // The SDK wants an activity for the ads it shows itself.
  private fun adNative(): TTAdNative =
    manager().createAdNative(appContext.currentActivity ?: appContext.reactContext ?: throw Exceptions.ReactContextLost())

  private fun send(payload: Map<String, Any?>) {
    sendEvent(AD_EVENT, payload)
  }

  private companion object {
    const val AD_EVENT = "onAdEvent"
    const val PERMISSION_NOT_DETERMINED = 0
    const val PERMISSION_GRANTED = 3
    val SDK_PERMISSIONS = arrayOf(Manifest.permission.READ_PHONE_STATE, Manifest.permission.ACCESS_COARSE_LOCATION)
  }
}
