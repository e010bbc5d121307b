import React
import React_RCTAppDelegate
import ReactAppDependencyProvider
import UIKit

final class KepaModuleRuntime {
  static let shared = KepaModuleRuntime()

  // The factory holds its delegate weakly: keep it here.
  private let delegate: KepaReactNativeDelegate
  private let factory: RCTReactNativeFactory

  private init() {
    // Before the module's first request: its service requests go to the handler of this app.
    KepaServiceRequestHandler.use(
      serviceBaseURLs: KepaSettings.serviceBaseURLs(),
      proxyHost: { debuggingProxy(of: hostSession) },
      port: 8888
    )
    let delegate = KepaReactNativeDelegate()
    delegate.dependencyProvider = RCTAppDependencyProvider()
    self.delegate = delegate
    factory = RCTReactNativeFactory(delegate: delegate)
  }

  /// A new view of the module. Its entry page registers the route handler again.
  func makeModuleView() -> UIView {
    KepaHostBridge.shared.moduleViewCreated()
    return factory.rootViewFactory.view(withModuleName: "KepaSupplierAccount")
  }
}

final class KepaReactNativeDelegate: RCTDefaultReactNativeFactoryDelegate {
  override func sourceURL(for bridge: RCTBridge) -> URL? { bundleURL() }

  override func bundleURL() -> URL? {
    #if DEBUG
      RCTBundleURLProvider.sharedSettings().jsBundleURL(forBundleRoot: "index")
    #else
      Bundle.main.url(forResource: "main", withExtension: "jsbundle")
    #endif
  }
}

enum KepaSettings {
  /// The settings file of this build (its name and place are the host's choice), as text:
  /// the native module's "getSettings" answers with it.
  static func text() -> String {
    guard let url = Bundle.main.url(forResource: "kepa-settings", withExtension: "json"),
      let text = try? String(contentsOf: url, encoding: .utf8)
    else { return "" } // the module then names the settings as not JSON in its log
    return text
  }

  /// The service base URLs of every environment the settings name.
  static func serviceBaseURLs() -> [String] {
    guard let settings = (try? JSONSerialization.jsonObject(with: Data(text().utf8))) as? [String: Any],
      let urls = settings["serviceBaseUrls"] as? [String: Any]
    else { return [] }
    return urls.values.compactMap { $0 as? String }
  }
}

/// The debugging proxy of a service request sent now: every environment but release (3), when
/// the login parameters name an address. Asked on React Native's networking queue.
func debuggingProxy(of app: KepaHostApp) -> String? {
  guard app.environmentCode() != 3, let host = app.loginParameters()["proxyIP"] as? String, !host.isEmpty
  else { return nil }
  return host
}

final class KepaModuleViewController: UIViewController {
  /// The module's view controller on screen, if any: "closeModule" dismisses it.
  private(set) static weak var current: KepaModuleViewController?

  private let route: String

  init(route: String) {
    self.route = route
    super.init(nibName: nil, bundle: nil)
    modalPresentationStyle = .fullScreen // no sheet swipe that would bypass the module's pages
  }

  required init?(coder: NSCoder) { fatalError("not used") }

  override func loadView() {
    view = KepaModuleRuntime.shared.makeModuleView()
    Self.current = self
    KepaHostBridge.shared.openRoute(route) // held until the module registers its handler
  }

  /// "closeModule" of the host contract: the module's view controller goes (with any host page
  /// presented above it), the host's screen shows again.
  static func close() {
    guard let module = current else { return }
    module.presentingViewController?.dismiss(animated: true)
  }
}
