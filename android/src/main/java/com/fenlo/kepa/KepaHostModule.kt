package com.fenlo.kepa

import android.app.Activity
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.module.annotations.ReactModule

/** The `KepaHost` TurboModule: each call goes to [KepaModule] on the main thread. */
@ReactModule(name = KepaHostModule.NAME)
class KepaHostModule(context: ReactApplicationContext) : NativeKepaHostSpec(context) {
  override fun initialize() {
    super.initialize()
    KepaModule.attach(this)
  }

  override fun invalidate() {
    KepaModule.detach(this)
    super.invalidate()
  }

  override fun invoke(channel: String, method: String, argument: String, promise: Promise) {
    KepaModule.onModuleCall(channel, method, argument, promise)
  }

  override fun reply(callId: Double, result: String?, errorCode: String?, errorMessage: String?) {
    KepaModule.onReply(callId.toLong(), result, errorCode, errorMessage)
  }

  override fun handlerRegistered(channel: String) {
    KepaModule.onHandlerRegistered(channel)
  }

  override fun moduleProtocol(version: Double) {
    KepaModule.onModuleProtocol(version.toInt())
  }

  /** The activity the module's view is in: the host's page of "pushNative" opens above it. */
  internal fun activityOnShow(): Activity? = reactApplicationContext.currentActivity

  /** A host-to-module call. Call ids stay far below 2^53, so the double carries them exactly. */
  internal fun sendHostCall(callId: Long, channel: String, method: String, argument: String) {
    emitOnHostCall(
      Arguments.createMap().apply {
        putDouble("callId", callId.toDouble())
        putString("channel", channel)
        putString("method", method)
        putString("argument", argument)
      },
    )
  }

  companion object {
    const val NAME = NativeKepaHostSpec.NAME
  }
}
