import BUAdSDK
import Foundation
import UIKit

/// Full-screen videos, and the new-template interstitial, which the SDK serves through the same
/// full-screen calls on its own slot. A full-screen video shows as soon as it is cached
/// (shown, finished, closed); an interstitial reports ready and waits for the app's show
/// (ready, shown, finished, closed). A skip comes before its close.
final class FullScreenVideoAd: NSObject, BUNativeExpressFullscreenVideoAdDelegate {
  private let kind: String
  private let showWhenCached: Bool
  private let viewController: () -> UIViewController?
  private let send: ([String: Any?]) -> Void
  private var loading: [BUNativeExpressFullscreenVideoAd] = []
  private var cached: [BUNativeExpressFullscreenVideoAd] = []
  private var playing: [BUNativeExpressFullscreenVideoAd] = []

  init(kind: String, showWhenCached: Bool, viewController: @escaping () -> UIViewController?, send: @escaping ([String: Any?]) -> Void) {
    self.kind = kind
    self.showWhenCached = showWhenCached
    self.viewController = viewController
    self.send = send
  }

  func load(_ values: [String: Any]) {
    let ad = BUNativeExpressFullscreenVideoAd(slotID: AdOptions(values).codeId)
    ad.delegate = self
    loading.append(ad)
    ad.loadAdData()
  }

  func show() {
    guard !cached.isEmpty else {
      emit("failed", ["error": nothingLoaded])
      return
    }
    play(cached.removeFirst())
  }

  private func play(_ ad: BUNativeExpressFullscreenVideoAd) {
    guard let host = viewController() else {
      emit("failed", ["error": noViewController])
      return
    }
    playing.append(ad)
    ad.show(fromRootViewController: host)
  }

  private func emit(_ type: String, _ fields: [String: Any?] = [:]) {
    send(fields.merging(["kind": kind, "type": type]) { _, new in new })
  }

  private func release(_ ad: BUNativeExpressFullscreenVideoAd) {
    loading.removeAll { $0 === ad }
    cached.removeAll { $0 === ad }
    playing.removeAll { $0 === ad }
  }

  // MARK: - BUNativeExpressFullscreenVideoAdDelegate

  func nativeExpressFullscreenVideoAdDidLoad(_ fullscreenVideoAd: BUNativeExpressFullscreenVideoAd) {}

  func nativeExpressFullscreenVideoAd(_ fullscreenVideoAd: BUNativeExpressFullscreenVideoAd, didFailWithError error: Error?) {
    release(fullscreenVideoAd)
    emit("failed", ["error": errorText(error)])
  }

  func nativeExpressFullscreenVideoAdViewRenderFail(_ fullscreenVideoAd: BUNativeExpressFullscreenVideoAd, error: Error?) {
    release(fullscreenVideoAd)
    emit("failed", ["error": errorText(error)])
  }

  func nativeExpressFullscreenVideoAdDidDownLoadVideo(_ fullscreenVideoAd: BUNativeExpressFullscreenVideoAd) {
    loading.removeAll { $0 === fullscreenVideoAd }
    if showWhenCached {
      play(fullscreenVideoAd)
    } else {
      cached.append(fullscreenVideoAd)
      emit("ready")
    }
  }

  func nativeExpressFullscreenVideoAdDidVisible(_ fullscreenVideoAd: BUNativeExpressFullscreenVideoAd) {
    emit("shown")
  }

  func nativeExpressFullscreenVideoAdDidClick(_ fullscreenVideoAd: BUNativeExpressFullscreenVideoAd) {
    emit("clicked")
  }

  func nativeExpressFullscreenVideoAdDidClickSkip(_ fullscreenVideoAd: BUNativeExpressFullscreenVideoAd) {
    emit("skipped")
  }

  func nativeExpressFullscreenVideoAdDidPlayFinish(_ fullscreenVideoAd: BUNativeExpressFullscreenVideoAd, didFailWithError error: Error?) {
    if error == nil {
      emit("finished")
    } else {
      emit("failed", ["error": errorText(error)])
    }
  }

  func nativeExpressFullscreenVideoAdDidClose(_ fullscreenVideoAd: BUNativeExpressFullscreenVideoAd) {
    release(fullscreenVideoAd)
    emit("closed")
  }
}
