import UIKit

/// Stands in for the host app's own sign-in state and pages; a real host answers from its own.
final class HostSession: KepaHostApp {
  static let shared = HostSession()

  // Read on React Native's networking queue too (the service request handler asks at each request).
  var environment = 0 // 0 sit, 1 dev, 2 uat, 3 release
  var proxyIP: String?

  func environmentCode() -> Int { environment }
  func loginParameters() -> [String: Any] { ["proxyIP": proxyIP ?? NSNull()] }

  // "nativeBack" and a protocol mismatch: the module's view controller goes, the host's screen shows.
  func closeModule() { KepaModuleViewController.close() }

  // "backHome": this sample's home is its first screen, right below the module.
  func showHome() { KepaModuleViewController.close() }

  func signOut() {
    proxyIP = nil // the host's own sign-out; the sample keeps no more
  }

  // "pushNative": the host's page of that name shows above the module, which stays below.
  func openNativePage(_ pageName: String, arguments: Any?) {
    KepaModuleViewController.current?.present(HostPageViewController(pageName: pageName), animated: true)
  }
}

let hostSession = HostSession.shared
