import AppTrackingTransparency
import BUAdSDK
import ExpoModulesCore
import UIKit

/// The app's bridge to the Pangle ad SDK: the calls of its ad layer, one event stream for the
/// rewarded, full-screen and interstitial ads, and the splash ad view. Every SDK call runs on
/// the main queue.
public final class QuilloraAdsModule: Module {
  private lazy var rewardVideo = RewardVideoAd { [weak self] payload in self?.send(payload) }
  private lazy var fullScreenVideo = FullScreenVideoAd(
    kind: "fullscreen",
    showWhenCached: true,
    viewController: { [weak self] in self?.currentViewController() },
    send: { [weak self] payload in self?.send(payload) }
  )
  private lazy var interstitial = FullScreenVideoAd(
    kind: "interstitial",
    showWhenCached: false,
    viewController: { [weak self] in self?.currentViewController() },
    send: { [weak self] payload in self?.send(payload) }
  )

  public func definition() -> ModuleDefinition {
    Name("QuilloraAds")

    Events("onAdEvent")

    // The privacy switches are Android's; iOS asks through App Tracking Transparency instead.
    AsyncFunction("privacy") { (_: [String: Any]) in }

    AsyncFunction("register") { (values: [String: Any], promise: Promise) in
      PangleStart.register(values, promise)
    }.runOnQueue(.main)

    AsyncFunction("getSdkVersion") { () -> String in
      BUAdSDKManager.sdkVersion
    }.runOnQueue(.main)

    AsyncFunction("getThemeStatus") { () -> Int in
      BUAdSDKManager.themeStatus().rawValue
    }.runOnQueue(.main)

    // The tracking authorisation's own values: 0 not determined, 1 restricted, 2 denied, 3 authorised.
    AsyncFunction("requestPermissionIfNecessary") { (promise: Promise) in
      ATTrackingManager.requestTrackingAuthorization { status in
        promise.resolve(Int(status.rawValue))
      }
    }.runOnQueue(.main)

    AsyncFunction("loadRewardVideoAd") { (values: [String: Any]) in
      self.rewardVideo.load(values)
    }.runOnQueue(.main)

    AsyncFunction("showRewardVideoAd") {
      self.rewardVideo.show(from: self.currentViewController())
    }.runOnQueue(.main)

    AsyncFunction("loadFullScreenVideoAd") { (values: [String: Any]) in
      self.fullScreenVideo.load(values)
    }.runOnQueue(.main)

    AsyncFunction("loadInterstitialAd") { (values: [String: Any]) in
      self.interstitial.load(values)
    }.runOnQueue(.main)

    AsyncFunction("showInterstitialAd") {
      self.interstitial.show()
    }.runOnQueue(.main)

    View(SplashAdView.self) {
      Events("onAdEvent")

      Prop("settings") { (view: SplashAdView, settings: [String: Any]) in
        view.settings = settings
      }
    }
  }

  private func currentViewController() -> UIViewController? {
    appContext?.utilities?.currentViewController()
  }

  private func send(_ payload: [String: Any?]) {
    sendEvent("onAdEvent", payload)
  }
}

enum PangleStart {
  // Registrations that arrive while the SDK is starting share its answer; the settings of the
  // last of them are applied once it runs. Only touched on the main queue.
  private static var waiting: [Promise]?
  private static var latestWhileStarting: AdOptions?

  /// Starts the SDK with the app's registration settings and answers whether it runs. A started
  /// SDK keeps its app id; a later registration updates the theme and the personalisation choice.
  /// The Android-only settings (texture view, notifications, lock screen, multi-process, direct
  /// download networks) have no iOS counterpart.
  static func register(_ values: [String: Any], _ promise: Promise) {
    let options = AdOptions(values)
    if BUAdSDKManager.state == .start {
      update(options)
      promise.resolve(true)
      return
    }
    if waiting != nil {
      waiting?.append(promise)
      latestWhileStarting = options
      return
    }
    waiting = [promise]
    let configuration = BUAdSDKConfiguration.configuration()
    // The id the build was made with (see plugins/withQuilloraAds.js) when the app passes none.
    let appId = options.text("iosAppId")
    if appId.isEmpty {
      configuration.appID = Bundle.main.object(forInfoDictionaryKey: "QuilloraAdsAppId") as? String
    } else {
      configuration.appID = appId
    }
    configuration.themeStatus = NSNumber(value: options.whole("themeStatus"))
    configuration.debugLog = NSNumber(value: options.flag("debug") ? 1 : 0)
    configuration.userExtData = personalisationData(options.text("personalise", "1"))
    BUAdSDKManager.start(asyncCompletionHandler: { success, error in
      DispatchQueue.main.async {
        if let error {
          NSLog("QuilloraAds: SDK start failed: %@", errorText(error))
        }
        finish(success)
      }
    })
  }

  private static func finish(_ started: Bool) {
    let promises = waiting ?? []
    let latest = latestWhileStarting
    waiting = nil
    latestWhileStarting = nil
    if started, let latest {
      update(latest)
    }
    promises.forEach { $0.resolve(started) }
  }

  private static func update(_ options: AdOptions) {
    if let status = BUAdSDKThemeStatus(rawValue: options.whole("themeStatus")) {
      BUAdSDKManager.setThemeStatus(status)
    }
    BUAdSDKManager.setUserExtData(personalisationData(options.text("personalise", "1")))
  }

  /// The SDK's documented switch for personalised ads: "1" on, "0" off.
  private static func personalisationData(_ value: String) -> String {
    "[{\"name\":\"personal_ads_type\",\"value\":\"\(value == "0" ? "0" : "1")\"}]"
  }
}
