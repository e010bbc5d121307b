package com.fenlo.kepahost

import android.content.Context
import org.json.JSONObject

/** Stands in for the host app's own sign-in state and pages; a real host answers from its own. */
object HostSession {
  var environmentCode: Int = 0 // 0 sit, 1 dev, 2 uat, 3 release
  var proxyIP: String? = null

  fun hostApp(context: Context): KepaHostBridge.HostApp =
    object : KepaHostBridge.HostApp {
      override fun settingsText(): String = KepaSettings.text(context)

      override fun environmentCode(): Int = environmentCode

      override fun loginParameters(): JSONObject = JSONObject().put("proxyIP", proxyIP ?: JSONObject.NULL)

      override fun closeModule() {} // the host's own code: finish or remove the module's view

      override fun showHome() {} // the host's own code

      override fun signOut() {} // the host's own code

      override fun openNativePage(pageName: String, arguments: Any?) {} // the host's own code
    }
}
