import Foundation

/// Reads the settings the app hands over; a missing or mistyped value gives the fallback.
struct AdOptions {
  let values: [String: Any]

  init(_ values: [String: Any]) {
    self.values = values
  }

  func text(_ key: String, _ fallback: String = "") -> String {
    values[key] as? String ?? fallback
  }

  func flag(_ key: String, _ fallback: Bool = false) -> Bool {
    (values[key] as? NSNumber)?.boolValue ?? fallback
  }

  func whole(_ key: String, _ fallback: Int = 0) -> Int {
    (values[key] as? NSNumber)?.intValue ?? fallback
  }

  func number(_ key: String, _ fallback: Double = 0) -> Double {
    (values[key] as? NSNumber)?.doubleValue ?? fallback
  }

  /// The slot id for this platform.
  var codeId: String {
    let ios = text("iosCodeId")
    return ios.isEmpty ? text("androidCodeId") : ios
  }
}

/// How a failure reads on the stream: the SDK's code, then its message.
func errorText(_ error: Error?) -> String {
  guard let error = error as NSError? else { return "-1: " }
  return "\(error.code): \(error.localizedDescription)"
}

let nothingLoaded = "40004: 没有已加载的广告"
let noViewController = "40006: 没有可展示广告的页面"
let notStarted = "40000: 广告SDK未启动"
