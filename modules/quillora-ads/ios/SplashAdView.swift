import BUAdSDK
import ExpoModulesCore
import UIKit

/// The splash ad as a view of the page: it asks the SDK once it is in a window with a size and
/// reports six events: shown, clicked, skipped, finished (countdown over), failed and timeout.
/// After skipped, finished, failed or timeout it reports nothing more.
final class SplashAdView: ExpoView, BUSplashAdDelegate {
  let onAdEvent = EventDispatcher()

  var settings: [String: Any] = [:] {
    didSet { requestWhenReady() }
  }

  // The SDK shows its splash inside a view controller; this one lives in this view's bounds,
  // so the ad is laid out where the page puts it.
  private let host = UIViewController()
  private var splash: BUSplashAd?
  private var requested = false
  private var ended = false

  private static let endingTypes: Set<String> = ["skipped", "finished", "failed", "timeout"]
  // BUSplashAdErrorCode's time-out value.
  private static let timeoutCode = 2

  required init(appContext: AppContext? = nil) {
    super.init(appContext: appContext)
    clipsToBounds = true
  }

  override func layoutSubviews() {
    super.layoutSubviews()
    host.view.frame = bounds
    requestWhenReady()
  }

  override func didMoveToWindow() {
    super.didMoveToWindow()
    if window == nil {
      detachHost()
    } else {
      requestWhenReady()
    }
  }

  private func requestWhenReady() {
    guard !requested, !settings.isEmpty, window != nil, bounds.width > 0, bounds.height > 0 else { return }
    requested = true
    guard BUAdSDKManager.state == .start else {
      emit("failed", notStarted)
      return
    }
    guard attachHost() else {
      emit("failed", noViewController)
      return
    }
    let options = AdOptions(settings)
    let size = CGSize(
      width: options.number("expressViewWidth", Double(bounds.width)),
      height: options.number("expressViewHeight", Double(bounds.height))
    )
    let ad = BUSplashAd(slotID: options.codeId, adSize: size)
    ad.delegate = self
    ad.tolerateTimeout = Double(options.whole("timeout", 3000)) / 1000
    ad.hideSkipButton = options.flag("hideSkip")
    splash = ad
    ad.loadAdData()
  }

  private func attachHost() -> Bool {
    guard let parent = appContext?.utilities?.currentViewController() else { return false }
    parent.addChild(host)
    host.view.frame = bounds
    host.view.backgroundColor = .clear
    addSubview(host.view)
    host.didMove(toParent: parent)
    return true
  }

  private func detachHost() {
    splash?.removeSplashView()
    splash = nil
    ended = true
    host.willMove(toParent: nil)
    host.view.removeFromSuperview()
    host.removeFromParent()
  }

  private func emit(_ type: String, _ error: String? = nil) {
    guard !ended else { return }
    if Self.endingTypes.contains(type) {
      ended = true
    }
    var payload: [String: Any] = ["type": type]
    if let error {
      payload["error"] = error
    }
    onAdEvent(payload)
  }

  private func emitFailure(_ error: BUAdError?) {
    // A missed time limit comes as a failure with the splash's own time-out code.
    if let error = error as NSObject?, error.responds(to: NSSelectorFromString("errorCode")),
       (error.value(forKey: "errorCode") as? NSNumber)?.intValue == Self.timeoutCode {
      emit("timeout")
    } else {
      emit("failed", errorText(error as? NSError))
    }
  }

  // MARK: - BUSplashAdDelegate

  func splashAdLoadSuccess(_ splashAd: BUSplashAd) {
    splashAd.showSplashView(inRootViewController: host)
  }

  func splashAdLoadFail(_ splashAd: BUSplashAd, error: BUAdError?) {
    emitFailure(error)
  }

  func splashAdRenderSuccess(_ splashAd: BUSplashAd) {}

  func splashAdRenderFail(_ splashAd: BUSplashAd, error: BUAdError?) {
    emitFailure(error)
  }

  func splashAdWillShow(_ splashAd: BUSplashAd) {}

  func splashAdDidShow(_ splashAd: BUSplashAd) {
    emit("shown")
  }

  func splashAdDidClick(_ splashAd: BUSplashAd) {
    emit("clicked")
  }

  /// A close after a tap that opened the ad's page ends the ad as its countdown would.
  func splashAdDidClose(_ splashAd: BUSplashAd, closeType: BUSplashAdCloseType) {
    if closeType.rawValue == 1 {
      emit("skipped")
    } else {
      emit("finished")
    }
  }

  func splashAdViewControllerDidClose(_ splashAd: BUSplashAd) {}

  func splashDidCloseOtherController(_ splashAd: BUSplashAd, interactionType: BUInteractionType) {}

  func splashVideoAdDidPlayFinish(_ splashAd: BUSplashAd, didFailWithError error: Error?) {}
}
