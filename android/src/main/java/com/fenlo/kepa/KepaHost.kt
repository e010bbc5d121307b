package com.fenlo.kepa

import android.app.Activity
import android.util.Log
import org.json.JSONObject

/**
 * What the host app does for the module: the one interface a host implements. The module's
 * channels, call ids, held route commands and contract check are the library's (`KepaModule`).
 *
 * [environmentCode] and [loginParameters] are asked on the main thread before every service
 * request, and again on an OkHttp thread by the service requests' interceptor (which also asks
 * [settingsText] once, at the first request): answer from state both threads may read.
 */
interface KepaHost {
  /** The text of this build's settings file (its name and place are the host's choice). */
  fun settingsText(): String

  /** The environment of the signed-in user: 0 sit, 1 dev, 2 uat, 3 release. */
  fun environmentCode(): Int

  /** The signed-in user's login parameters ("Login parameters" in the host guide); JSONObject.NULL for none. */
  fun loginParameters(): JSONObject

  /** "logout": the cancellation went through; sign the user out. "backHome" follows. */
  fun onLogout()

  /** "backHome": the module has closed; show the host's home if it is not the screen below. */
  fun onBackHome() {}

  /** "nativeBack" (either channel): the module has closed, the host's screen below shows again. */
  fun onNativeBack() {}

  /** "pushNative": open the host's page of that name above the module, which stays below it. */
  fun onPushNative(activity: Activity, pageName: String, arguments: Any?)

  /** "moduleFault": the module stays up and shows its own fallback page; for crash reporting. */
  fun onModuleFault(fault: JSONObject) {
    Log.w(KepaModule.TAG, "module fault: $fault")
  }
}
