import KepaSupplierAccount
import UIKit

/// The host's side of the module. The sign-in state stands in for the host app's own: the mock
/// service's sample supplier, signed in (all made-up values).
final class HostSession: NSObject, KepaHost {
  static let shared = HostSession()

  // Read on React Native's networking queue too (the service request handler asks at each request).
  var environment = 0 // 0 sit, 1 dev, 2 uat, 3 release
  var login: [String: Any]? = HostSession.sampleSupplier

  func settingsText() -> String {
    guard let url = Bundle.main.url(forResource: "kepa-settings", withExtension: "json"),
      let text = try? String(contentsOf: url, encoding: .utf8)
    else { return "" } // the module then names the settings as not JSON in its log
    return text
  }

  func environmentCode() -> Int { environment }

  func loginParameters() -> [String: Any] { login ?? [:] }

  func onLogout() {
    login = nil // the host's own sign-out
  }

  // "pushNative": the host's page of that name shows above the module, which stays below.
  func onPushNative(_ pageName: String, arguments: Any?, from moduleViewController: UIViewController) {
    moduleViewController.present(HostPageViewController(pageName: pageName), animated: true)
  }

  private static let sampleSupplier: [String: Any] = [
    "proxyIP": NSNull(),
    "secretKey": "5e8d1c3b9a7f4e2d6c0b8a9f7e6d5c4b",
    "loginToken": "sample-supplier-login-token-7f3a9c",
    "version": "9.7.0",
    "toastExp": ".*(http://|https://|HTTP|接口地址|Exception|exception).*",
    "appId": "KEPA_01",
    "idType": "1",
    "mobilePhone": "13800138000",
    "moduleId": "",
    "nickName": "示例供应商账号",
    "signTime": "",
    "venderCode": "V100001",
    "venderName": "示例供应商有限公司",
    "dumoBindFlag": "0",
    "dumoBindId": "",
    "dumoVenderName": "示例门店（一店）",
    "dumoVenderCode": "D100001",
  ]
}
