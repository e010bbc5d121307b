package com.fenlo.kepahost

import com.facebook.react.BaseReactPackage
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.module.annotations.ReactModule
import com.facebook.react.module.model.ReactModuleInfo
import com.facebook.react.module.model.ReactModuleInfoProvider
import com.fenlo.kepa.NativeKepaHostSpec

@ReactModule(name = NativeKepaHostSpec.NAME)
class KepaHostModule(context: ReactApplicationContext) : NativeKepaHostSpec(context) {
  override fun initialize() {
    super.initialize()
    KepaHostBridge.attach(this)
  }

  override fun invalidate() {
    KepaHostBridge.detach(this)
    super.invalidate()
  }

  override fun invoke(channel: String, method: String, argument: String, promise: Promise) {
    KepaHostBridge.onModuleCall(channel, method, argument, promise)
  }

  override fun reply(callId: Double, result: String?, errorCode: String?, errorMessage: String?) {
    KepaHostBridge.onReply(callId.toLong(), result, errorCode, errorMessage)
  }

  override fun handlerRegistered(channel: String) {
    KepaHostBridge.onHandlerRegistered(channel)
  }

  override fun moduleProtocol(version: Double) {
    KepaHostBridge.onModuleProtocol(version.toInt())
  }

  /** A host-to-module call. Call ids stay far below 2^53, so the double carries them exactly. */
  fun sendHostCall(callId: Long, channel: String, method: String, argument: String) {
    emitOnHostCall(
      Arguments.createMap().apply {
        putDouble("callId", callId.toDouble())
        putString("channel", channel)
        putString("method", method)
        putString("argument", argument)
      },
    )
  }
}

class KepaHostPackage : BaseReactPackage() {
  override fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? =
    if (name == NativeKepaHostSpec.NAME) KepaHostModule(reactContext) else null

  override fun getReactModuleInfoProvider() = ReactModuleInfoProvider {
    mapOf(
      NativeKepaHostSpec.NAME to
        ReactModuleInfo(
          name = NativeKepaHostSpec.NAME,
          className = NativeKepaHostSpec.NAME,
          canOverrideExistingModule = false,
          needsEagerInit = false,
          isCxxModule = false,
          isTurboModule = true,
        ),
    )
  }
}
