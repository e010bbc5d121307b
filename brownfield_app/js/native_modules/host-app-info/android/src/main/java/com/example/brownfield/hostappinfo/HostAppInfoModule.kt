package com.example.brownfield.hostappinfo

import com.facebook.react.bridge.ReactApplicationContext

class HostAppInfoModule(context: ReactApplicationContext) : NativeHostAppInfoSpec(context) {
  override fun getBuildName(): String = "brownfield 3.4.0"

  companion object {
    const val NAME = NativeHostAppInfoSpec.NAME
  }
}
