package com.fenlo.kepahost

import android.app.Activity
import android.content.Context
import android.content.Intent
import com.fenlo.kepa.KepaHost
import org.json.JSONObject

/**
 * The host's side of the module. The sign-in state stands in for the host app's own: the mock
 * service's sample supplier, signed in (all made-up values).
 */
class HostSession(private val context: Context) : KepaHost {
  // Read on OkHttp's threads too (the service requests' interceptor asks at each request).
  @Volatile var environment = 0 // 0 sit, 1 dev, 2 uat, 3 release
  @Volatile var login: JSONObject? = sampleSupplier()

  override fun settingsText(): String =
    context.assets.open("kepa-settings.json").bufferedReader().use { it.readText() }

  override fun environmentCode(): Int = environment

  override fun loginParameters(): JSONObject = login ?: JSONObject()

  override fun onLogout() {
    login = null // the host's own sign-out
  }

  // "pushNative": the host's page of that name opens above the module, which stays below.
  override fun onPushNative(activity: Activity, pageName: String, arguments: Any?) {
    activity.startActivity(Intent(activity, HostPageActivity::class.java).putExtra("pageName", pageName))
  }

  private fun sampleSupplier() =
    JSONObject()
      .put("proxyIP", JSONObject.NULL)
      .put("secretKey", "5e8d1c3b9a7f4e2d6c0b8a9f7e6d5c4b")
      .put("loginToken", "sample-supplier-login-token-7f3a9c")
      .put("version", "9.7.0")
      .put("toastExp", ".*(http://|https://|HTTP|接口地址|Exception|exception).*")
      .put("appId", "KEPA_01")
      .put("idType", "1")
      .put("mobilePhone", "13800138000")
      .put("moduleId", "")
      .put("nickName", "示例供应商账号")
      .put("signTime", "")
      .put("venderCode", "V100001")
      .put("venderName", "示例供应商有限公司")
      .put("dumoBindFlag", "0")
      .put("dumoBindId", "")
      .put("dumoVenderName", "示例门店（一店）")
      .put("dumoVenderCode", "D100001")
}
