import Foundation

/// Stands in for the host app's own sign-in state and pages; a real host answers from its own.
final class HostSession: KepaHostApp {
  static let shared = HostSession()

  var environment = 0 // 0 sit, 1 dev, 2 uat, 3 release
  var proxyIP: String?

  func environmentCode() -> Int { environment }
  func loginParameters() -> [String: Any] { ["proxyIP": proxyIP ?? NSNull()] }
  func closeModule() {} // the host's own code: dismiss the module's view controller
  func showHome() {} // the host's own code
  func signOut() {} // the host's own code
  func openNativePage(_ pageName: String, arguments: Any?) {} // the host's own code
}

let hostSession = HostSession.shared
