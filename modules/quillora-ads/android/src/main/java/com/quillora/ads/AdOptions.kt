package com.quillora.ads

import com.bytedance.sdk.openadsdk.AdSlot
import com.bytedance.sdk.openadsdk.TTAdConstant
import com.bytedance.sdk.openadsdk.TTAdLoadType

/** Reads the settings map the app hands over; a missing or mistyped value gives the fallback. */
internal class AdOptions(private val values: Map<String, Any?>) {
  fun text(key: String, fallback: String = ""): String = values[key] as? String ?: fallback

  fun flag(key: String, fallback: Boolean = false): Boolean = values[key] as? Boolean ?: fallback

  fun whole(key: String, fallback: Int = 0): Int = (values[key] as? Number)?.toInt() ?: fallback

  fun number(key: String, fallback: Double = 0.0): Double = (values[key] as? Number)?.toDouble() ?: fallback

  fun wholes(key: String): IntArray =
    (values[key] as? List<*>)?.mapNotNull { (it as? Number)?.toInt() }?.toIntArray() ?: IntArray(0)

  /** The slot id for this platform. */
  val codeId: String
    get() = text("androidCodeId").ifEmpty { text("iosCodeId") }

  /**
   * The request for one ad. "supportDeepLink" and "downloadType" have no setter in the 6.x
   * slot builder any more (deep links are always on, downloads always ask first), so they are
   * read by nobody.
   */
  fun slot(configure: AdSlot.Builder.() -> Unit = {}): AdSlot =
    AdSlot.Builder()
      .setCodeId(codeId)
      .setOrientation(if (whole("orientation", 1) == 2) TTAdConstant.HORIZONTAL else TTAdConstant.VERTICAL)
      .setAdLoadType(loadType())
      .apply(configure)
      .build()

  // The app's numbers: 1 loads for showing now, 2 preloads for later.
  private fun loadType(): TTAdLoadType = when (whole("adLoadType")) {
    1 -> TTAdLoadType.LOAD
    2 -> TTAdLoadType.PRELOAD
    else -> TTAdLoadType.UNKNOWN
  }
}

/** How a failure reads on the stream: the SDK's code, then its message. */
internal fun errorText(code: Int, message: String?): String = "$code: ${message.orEmpty()}"
