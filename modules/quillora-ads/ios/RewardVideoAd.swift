import BUAdSDK
import Foundation
import UIKit

/// Rewarded videos: load, cache, show, and their events on the stream in the order the app
/// relies on: ready, cached, shown, (clicked, skipped,) verified, arrived, closed.
///
/// The server's answer on the reward can come after the viewer has already closed a video
/// watched to its end; the close then waits for it (at most `rewardWait` seconds), because the
/// app reads the verified flag when the video closes.
final class RewardVideoAd: NSObject, BUNativeExpressRewardedVideoAdDelegate {
  private let send: ([String: Any?]) -> Void
  // The SDK holds its delegate weakly and the ads not at all: this keeps both alive.
  private var loading: [BUNativeExpressRewardedVideoAd] = []
  private var cached: [BUNativeExpressRewardedVideoAd] = []
  private var playing: [BUNativeExpressRewardedVideoAd] = []
  private var watchedToEnd: Set<ObjectIdentifier> = []
  private var rewardAnswered: Set<ObjectIdentifier> = []
  private var closeWaiting: Set<ObjectIdentifier> = []
  // What each ad was asked for, reported back with its reward.
  private var rewards: [ObjectIdentifier: (name: String, amount: Int)] = [:]
  private let rewardWait: TimeInterval = 3

  init(send: @escaping ([String: Any?]) -> Void) {
    self.send = send
  }

  func load(_ values: [String: Any]) {
    let options = AdOptions(values)
    let model = BURewardedVideoModel()
    model.userId = options.text("userID")
    model.rewardName = options.text("rewardName")
    model.rewardAmount = options.whole("rewardAmount")
    model.extra = options.text("mediaExtra")
    let ad = BUNativeExpressRewardedVideoAd(slotID: options.codeId, rewardedVideoModel: model)
    ad.delegate = self
    rewards[ObjectIdentifier(ad)] = (options.text("rewardName"), options.whole("rewardAmount"))
    loading.append(ad)
    ad.loadAdData()
  }

  func show(from viewController: UIViewController?) {
    guard !cached.isEmpty else {
      emit("failed", ["error": nothingLoaded])
      return
    }
    guard let viewController else {
      emit("failed", ["error": noViewController])
      return
    }
    let ad = cached.removeFirst()
    playing.append(ad)
    ad.show(fromRootViewController: viewController)
  }

  private func emit(_ type: String, _ fields: [String: Any?] = [:]) {
    send(fields.merging(["kind": "reward", "type": type]) { _, new in new })
  }

  private func release(_ ad: BUNativeExpressRewardedVideoAd) {
    let id = ObjectIdentifier(ad)
    watchedToEnd.remove(id)
    rewardAnswered.remove(id)
    closeWaiting.remove(id)
    rewards.removeValue(forKey: id)
    loading.removeAll { $0 === ad }
    cached.removeAll { $0 === ad }
    playing.removeAll { $0 === ad }
  }

  private func reward(of ad: BUNativeExpressRewardedVideoAd, verified: Bool, error: Error?) -> [String: Any?] {
    let nsError = error as NSError?
    let asked = rewards[ObjectIdentifier(ad)]
    return [
      "verified": verified,
      "amount": verified ? asked?.amount ?? 0 : 0,
      "name": asked?.name ?? "",
      "code": nsError?.code ?? 0,
      "error": nsError?.localizedDescription ?? "",
    ]
  }

  // MARK: - BUNativeExpressRewardedVideoAdDelegate

  func nativeExpressRewardedVideoAdDidLoad(_ rewardedVideoAd: BUNativeExpressRewardedVideoAd) {
    emit("ready")
  }

  func nativeExpressRewardedVideoAd(_ rewardedVideoAd: BUNativeExpressRewardedVideoAd, didFailWithError error: Error?) {
    release(rewardedVideoAd)
    emit("failed", ["error": errorText(error)])
  }

  func nativeExpressRewardedVideoAdDidDownLoadVideo(_ rewardedVideoAd: BUNativeExpressRewardedVideoAd) {
    loading.removeAll { $0 === rewardedVideoAd }
    cached.append(rewardedVideoAd)
    emit("cached")
  }

  func nativeExpressRewardedVideoAdViewRenderFail(_ rewardedVideoAd: BUNativeExpressRewardedVideoAd, error: Error?) {
    release(rewardedVideoAd)
    emit("failed", ["error": errorText(error)])
  }

  func nativeExpressRewardedVideoAdDidVisible(_ rewardedVideoAd: BUNativeExpressRewardedVideoAd) {
    emit("shown")
  }

  func nativeExpressRewardedVideoAdDidClick(_ rewardedVideoAd: BUNativeExpressRewardedVideoAd) {
    emit("clicked")
  }

  func nativeExpressRewardedVideoAdDidClickSkip(_ rewardedVideoAd: BUNativeExpressRewardedVideoAd) {
    emit("skipped")
  }

  func nativeExpressRewardedVideoAdDidPlayFinish(_ rewardedVideoAd: BUNativeExpressRewardedVideoAd, didFailWithError error: Error?) {
    if error == nil {
      watchedToEnd.insert(ObjectIdentifier(rewardedVideoAd))
    } else {
      emit("failed", ["error": errorText(error)])
    }
  }

  /// The server's answer on the reward; "verify" says whether it is granted.
  func nativeExpressRewardedVideoAdServerRewardDidSucceed(_ rewardedVideoAd: BUNativeExpressRewardedVideoAd, verify: Bool) {
    let details = reward(of: rewardedVideoAd, verified: verify, error: nil)
    rewardAnswered.insert(ObjectIdentifier(rewardedVideoAd))
    emit("verified", details)
    emit("arrived", details.merging(["rewardType": 0]) { _, new in new })
    if closeWaiting.contains(ObjectIdentifier(rewardedVideoAd)) {
      release(rewardedVideoAd)
      emit("closed")
    }
  }

  func nativeExpressRewardedVideoAdServerRewardDidFail(_ rewardedVideoAd: BUNativeExpressRewardedVideoAd, error: Error?) {
    let details = reward(of: rewardedVideoAd, verified: false, error: error)
    rewardAnswered.insert(ObjectIdentifier(rewardedVideoAd))
    emit("verified", details)
    emit("arrived", details.merging(["rewardType": 0]) { _, new in new })
    if closeWaiting.contains(ObjectIdentifier(rewardedVideoAd)) {
      release(rewardedVideoAd)
      emit("closed")
    }
  }

  func nativeExpressRewardedVideoAdDidClose(_ rewardedVideoAd: BUNativeExpressRewardedVideoAd) {
    let id = ObjectIdentifier(rewardedVideoAd)
    if watchedToEnd.contains(id) && !rewardAnswered.contains(id) {
      closeWaiting.insert(id)
      DispatchQueue.main.asyncAfter(deadline: .now() + rewardWait) { [weak self] in
        self?.closeAfterWaiting(rewardedVideoAd)
      }
    } else {
      release(rewardedVideoAd)
      emit("closed")
    }
  }

  private func closeAfterWaiting(_ ad: BUNativeExpressRewardedVideoAd) {
    guard closeWaiting.contains(ObjectIdentifier(ad)) else { return }
    release(ad)
    emit("closed")
  }
}
