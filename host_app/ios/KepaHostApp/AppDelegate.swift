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
    // The host's own first page; it presents the module when the user asks for it.
    let home = UIViewController()
    home.view.backgroundColor = .systemBackground
    window?.rootViewController = home
    window?.makeKeyAndVisible()
    DispatchQueue.main.async {
      home.present(KepaModuleViewController(route: "/canceling_account"), animated: true)
    }
    return true
  }
}
