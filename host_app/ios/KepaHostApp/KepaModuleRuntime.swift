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
    return factory.rootViewFactory.view(
      withModuleName: "KepaSupplierAccount",
      initialProperties: ["settings": KepaSettings.load()]
    )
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
  /// The settings file of this build (its name and place are the host's choice).
  static func load() -> [String: Any] {
    guard let url = Bundle.main.url(forResource: "kepa-settings", withExtension: "json"),
      let data = try? Data(contentsOf: url),
      let record = (try? JSONSerialization.jsonObject(with: data)) as? [String: Any]
    else { return [:] } // the module then names every setting as missing in its log
    return record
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
