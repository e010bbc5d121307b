import UIKit

@main
class AppDelegate: UIResponder, UIApplicationDelegate {
  var window: UIWindow?

  func application(
    _ application: UIApplication,
    didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]? = nil
  ) -> Bool {
    KepaHostBridge.shared.app = hostSession
    window = UIWindow(frame: UIScreen.main.bounds)
    // The host's own first screen; it presents the module's pages when the user asks.
    window?.rootViewController = HostHomeViewController()
    window?.makeKeyAndVisible()
    return true
  }
}
