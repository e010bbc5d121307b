extension KepaDebugProxy {
  static func installIfWanted(_ session: HostSession) {
    #if DEBUG
      useProxyHost({ () -> String? in
        guard session.environment != 3, let proxy = session.proxyIP, !proxy.isEmpty else { return nil }
        return proxy
      }, port: 8888)
    #endif
  }
}
