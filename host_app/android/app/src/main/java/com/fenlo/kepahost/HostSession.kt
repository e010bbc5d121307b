package com.fenlo.kepahost

import android.content.Context
import android.content.Intent
import org.json.JSONObject

/** Stands in for the host app's own sign-in state and pages; a real host answers from its own. */
object HostSession {
  // Read on OkHttp's threads too (KepaHttpClient asks at each service request).
  @Volatile var environmentCode: Int = 0 // 0 sit, 1 dev, 2 uat, 3 release
  @Volatile var proxyIP: String? = null

  fun hostApp(context: Context): KepaHostBridge.HostApp =
    object : KepaHostBridge.HostApp {
      override fun settingsText(): String = KepaSettings.text(context)

      override fun environmentCode(): Int = environmentCode

      override fun loginParameters(): JSONObject = JSONObject().put("proxyIP", proxyIP ?: JSONObject.NULL)

      // "nativeBack" and a protocol mismatch: the module's activity goes, the host's screen shows.
      override fun closeModule() = KepaModuleActivity.close()

      // "backHome": this sample's home is its first screen, right below the module.
      override fun showHome() = KepaModuleActivity.close()

      override fun signOut() {
        proxyIP = null // the host's own sign-out; the sample keeps no more
      }

      // "pushNative": the host's page of that name opens above the module, which stays below.
      override fun openNativePage(pageName: String, arguments: Any?) {
        val intent = Intent(context, HostPageActivity::class.java).putExtra("pageName", pageName)
        context.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
      }
    }
}
