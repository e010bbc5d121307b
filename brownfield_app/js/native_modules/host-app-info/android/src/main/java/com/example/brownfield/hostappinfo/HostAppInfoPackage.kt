package com.example.brownfield.hostappinfo

import com.facebook.react.BaseReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.module.model.ReactModuleInfo
import com.facebook.react.module.model.ReactModuleInfoProvider

class HostAppInfoPackage : BaseReactPackage() {
  override fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? =
    if (name == HostAppInfoModule.NAME) HostAppInfoModule(reactContext) else null

  override fun getReactModuleInfoProvider() = ReactModuleInfoProvider {
    mapOf(
      HostAppInfoModule.NAME to
        ReactModuleInfo(HostAppInfoModule.NAME, HostAppInfoModule.NAME, false, false, false, true),
    )
  }
}
