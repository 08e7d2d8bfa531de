package com.quillora.ads

import android.content.Context
import android.content.pm.PackageManager
import android.os.Handler
import android.os.Looper
import com.bytedance.sdk.openadsdk.LocationProvider
import com.bytedance.sdk.openadsdk.TTAdConfig
import com.bytedance.sdk.openadsdk.TTAdSdk
import com.bytedance.sdk.openadsdk.TTCustomController
import expo.modules.kotlin.Promise

/**
 * The privacy switches the app sets before registering. The SDK asks them whenever it is about
 * to read a device detail, so a later privacy call takes effect without a new start.
 */
internal class PrivacySwitches : TTCustomController() {
  @Volatile private var options = AdOptions(emptyMap())

  fun update(values: Map<String, Any?>) {
    options = AdOptions(values)
  }

  override fun isCanUseLocation(): Boolean = options.flag("isCanUseLocation", true)

  override fun getTTLocation(): LocationProvider? {
    val latitude = options.number("lat")
    val longitude = options.number("lon")
    return object : LocationProvider {
      override fun getLatitude(): Double = latitude
      override fun getLongitude(): Double = longitude
    }
  }

  override fun alist(): Boolean = options.flag("alist", true)

  override fun isCanUsePhoneState(): Boolean = options.flag("isCanUsePhoneState", true)

  override fun getDevImei(): String? = options.text("imei").ifEmpty { null }

  override fun isCanUseWifiState(): Boolean = options.flag("isCanUseWifiState", true)

  override fun isCanUseWriteExternal(): Boolean = options.flag("isCanUseWriteExternal", true)

  override fun getDevOaid(): String? = options.text("oaid").ifEmpty { null }
}

internal object PangleStart {
  // Registrations that arrive while the SDK is starting share its answer; the settings of the
  // last of them are applied once it runs. Only touched on the main thread.
  private var waiting: MutableList<Promise>? = null
  private var latestWhileStarting: AdOptions? = null
  private val main = Handler(Looper.getMainLooper())

  /**
   * Starts the SDK with the app's registration settings and answers whether it runs. A started
   * SDK keeps its app id; a later registration updates what may change while it runs: the
   * personalisation choice, the theme and the privacy switches.
   *
   * "useTextureView" and "allowShowPageWhenScreenLock" are gone from the 6.x config builder
   * (texture views are the default, the lock-screen page was retired), so they are not passed.
   */
  fun register(context: Context, values: Map<String, Any?>, privacy: PrivacySwitches, promise: Promise) {
    val options = AdOptions(values)
    val config = config(context, options, privacy)
    if (TTAdSdk.isSdkReady()) {
      update(config, options)
      promise.resolve(true)
      return
    }
    waiting?.let {
      it.add(promise)
      latestWhileStarting = options
      return
    }
    waiting = mutableListOf(promise)
    TTAdSdk.init(context.applicationContext, config)
    TTAdSdk.start(object : TTAdSdk.Callback {
      override fun success() {
        main.post { finish(context, privacy, true) }
      }

      override fun fail(code: Int, message: String?) {
        android.util.Log.w("QuilloraAds", "SDK start failed: ${errorText(code, message)}")
        main.post { finish(context, privacy, false) }
      }
    })
  }

  private fun finish(context: Context, privacy: PrivacySwitches, started: Boolean) {
    val promises = waiting.orEmpty()
    val latest = latestWhileStarting
    waiting = null
    latestWhileStarting = null
    if (started && latest != null) update(config(context, latest, privacy), latest)
    promises.forEach { it.resolve(started) }
  }

  private fun update(config: TTAdConfig, options: AdOptions) {
    TTAdSdk.updateAdConfig(config)
    TTAdSdk.getAdManager()?.setThemeStatus(options.whole("themeStatus"))
  }

  private fun config(context: Context, options: AdOptions, privacy: PrivacySwitches): TTAdConfig =
    TTAdConfig.Builder()
      .appId(options.text("androidAppId").ifEmpty { manifestAppId(context) })
      .appName(options.text("appName"))
      .allowShowNotify(options.flag("allowShowNotify", true))
      .debug(options.flag("debug"))
      .supportMultiProcess(options.flag("supportMultiProcess"))
      .directDownloadNetworkType(*options.wholes("directDownloadNetworkType"))
      .themeStatus(options.whole("themeStatus"))
      .data(personalisation(options.text("personalise", "1")))
      .customController(privacy)
      .build()

  // The id the build was made with (see plugins/withQuilloraAds.js). A numeric value comes back
  // from the manifest as a number, hence toString.
  @Suppress("DEPRECATION")
  private fun manifestAppId(context: Context): String = try {
    context.packageManager
      .getApplicationInfo(context.packageName, PackageManager.GET_META_DATA)
      .metaData?.get("com.quillora.ads.APP_ID")?.toString().orEmpty()
  } catch (e: PackageManager.NameNotFoundException) {
    ""
  }

  /** The SDK's documented switch for personalised ads: "1" on, "0" off. */
  private fun personalisation(value: String): String =
    "[{\"name\":\"personal_ads_type\",\"value\":\"${if (value == "0") "0" else "1"}\"}]"
}
