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
    KepaDebugProxy.installIfWanted(hostSession) // development builds only; before any request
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
}

final class KepaModuleViewController: UIViewController {
  private let route: String

  init(route: String) {
    self.route = route
    super.init(nibName: nil, bundle: nil)
    modalPresentationStyle = .fullScreen // no sheet swipe that would bypass the module's pages
  }

  required init?(coder: NSCoder) { fatalError("not used") }

  override func loadView() {
    view = KepaModuleRuntime.shared.makeModuleView()
    KepaHostBridge.shared.openRoute(route) // held until the module registers its handler
  }
}
