import Foundation

/// What the host app does for the module: the host's own code.
public protocol KepaHostApp: AnyObject {
  func environmentCode() -> Int // 0 sit, 1 dev, 2 uat, 3 release
  func loginParameters() -> [String: Any] // the keys of "Login parameters"; NSNull() for none
  func closeModule()
  func showHome()
  func signOut()
  func openNativePage(_ pageName: String, arguments: Any?)
}

@objc public final class KepaHostBridge: NSObject {
  @objc public static let shared = KepaHostBridge()

  public static let methodChannel = "fenlo.kepa/method"
  public static let routerChannel = "fenlo.kepa/router"
  /// The host contract this host speaks: the module's HOST_PROTOCOL_VERSION it was built with.
  public static let protocolVersion = 2

  public weak var app: KepaHostApp?

  private var emit: (([String: Any]) -> Void)?
  private var registered = Set<String>()
  private var held: [[String: Any]] = []
  private var waiting: [Int: (_ result: String?, _ errorCode: String?) -> Void] = [:]
  private var nextCallId = 1
  private var moduleProtocol: Int?

  // Called by the host.

  /// Before a new module view starts: its entry page registers again.
  public func moduleViewCreated() {
    onMain {
      self.registered.removeAll()
      self.moduleProtocol = nil
    }
  }

  /// Opens a module page; held until the module's route handler is registered.
  public func openRoute(_ route: String, onReply: @escaping (String?, String?) -> Void = { _, _ in }) {
    onMain {
      let callId = self.nextCallId
      self.nextCallId += 1
      self.waiting[callId] = onReply
      let call: [String: Any] = [
        "callId": callId, "channel": Self.routerChannel, "method": route, "argument": "null",
      ]
      if self.registered.contains(Self.routerChannel), let emit = self.emit {
        emit(call)
      } else {
        self.held.append(call)
      }
    }
  }

  // Called by KepaHostModule.mm.

  /// The module instance that emits now; a reload makes a new one before the old one leaves.
  private weak var owner: AnyObject?

  @objc(attachModule:emit:) public func attach(module: AnyObject, emit: @escaping ([String: Any]) -> Void) {
    onMain {
      self.owner = module
      self.emit = emit
    }
  }

  /// Only the attached instance may detach: an old instance leaving after the new one came
  /// must not cut the new one off.
  @objc(detachModule:) public func detach(module: AnyObject) {
    onMain {
      guard self.owner === module else { return }
      self.owner = nil
      self.emit = nil
      self.registered.removeAll()
    }
  }

  @objc(moduleProtocol:) public func moduleProtocol(_ version: Int) {
    onMain { self.moduleProtocol = version }
  }

  @objc(handlerRegistered:) public func handlerRegistered(_ channel: String) {
    onMain {
      guard self.moduleProtocol == Self.protocolVersion else {
        // A module built for another contract (nil: one from before the version): send it
        // no route command, and close its view.
        NSLog("KepaHost: the module speaks host contract %@, this host %ld",
              String(describing: self.moduleProtocol), Self.protocolVersion)
        for call in self.held {
          if let id = call["callId"] as? Int { self.waiting.removeValue(forKey: id)?(nil, "protocolMismatch") }
        }
        self.held.removeAll()
        self.app?.closeModule()
        return
      }
      self.registered.insert(channel)
      let ready = self.held.filter { $0["channel"] as? String == channel }
      self.held.removeAll { $0["channel"] as? String == channel }
      if let emit = self.emit { ready.forEach(emit) } else { self.held += ready }
    }
  }

  @objc(replyWithCallId:result:errorCode:errorMessage:)
  public func reply(callId: Int, result: String?, errorCode: String?, errorMessage: String?) {
    onMain { self.waiting.removeValue(forKey: callId)?(result, errorCode) }
  }

  @objc(invokeWithChannel:method:argument:resolve:reject:)
  public func invoke(
    channel: String, method: String, argument: String,
    resolve: @escaping (String) -> Void, reject: @escaping (String, String) -> Void
  ) {
    onMain {
      guard let app = self.app else {
        reject("notImplemented", "the host app is not attached")
        return
      }
      switch (channel, method) {
      case (Self.methodChannel, "getSettings"):
        resolve(Self.json(KepaSettings.text()))
      case (Self.methodChannel, "currentEnvironment"):
        resolve(String(app.environmentCode()))
      case (Self.methodChannel, "getParam"):
        // A JSON string whose text is the JSON object: encoded twice.
        resolve(Self.json(Self.json(app.loginParameters())))
      case (Self.methodChannel, "nativeBack"), (Self.routerChannel, "nativeBack"):
        app.closeModule()
        resolve("null")
      case (Self.methodChannel, "backHome"):
        app.showHome()
        resolve("null")
      case (Self.methodChannel, "logout"):
        app.signOut()
        resolve("null")
      case (Self.methodChannel, "moduleFault"):
        // The module stays up and shows its own fallback page: only the crash reporting hears.
        NSLog("KepaHost: module fault: %@", argument)
        resolve("null")
      case (Self.routerChannel, "pushNative"):
        let map = (try? JSONSerialization.jsonObject(with: Data(argument.utf8))) as? [String: Any]
        app.openNativePage(map?["pageName"] as? String ?? "", arguments: map?["arguments"])
        resolve("null")
      default:
        reject("notImplemented", "the host has no handler for \(method) on \(channel)")
      }
    }
  }

  /// JSON text of a map or of a single text.
  private static func json(_ value: Any) -> String {
    guard let data = try? JSONSerialization.data(withJSONObject: value, options: [.fragmentsAllowed])
    else { return "null" }
    return String(decoding: data, as: UTF8.self)
  }

  private func onMain(_ work: @escaping () -> Void) {
    DispatchQueue.main.async(execute: work)
  }
}
