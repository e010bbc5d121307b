package com.fenlo.kepahost

import android.content.Context
import android.content.Intent
import android.os.Bundle
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint.fabricEnabled
import com.facebook.react.defaults.DefaultReactActivityDelegate
import com.swmansion.rnscreens.fragment.restoration.RNScreensFragmentFactory

class KepaModuleActivity : ReactActivity() {
  companion object {
    /** Opens the module on `route`: the command is queued first (see "Holding route commands"). */
    fun open(context: Context, route: String) {
      KepaHostBridge.moduleViewCreated()
      KepaHostBridge.openRoute(route)
      context.startActivity(Intent(context, KepaModuleActivity::class.java))
    }
  }

  override fun onCreate(savedInstanceState: Bundle?) {
    // react-native-screens cannot restore its fragments after the process was killed: let
    // its factory make them before the activity restores any.
    supportFragmentManager.fragmentFactory = RNScreensFragmentFactory()
    super.onCreate(savedInstanceState)
  }

  override fun getMainComponentName(): String = "KepaSupplierAccount"

  override fun createReactActivityDelegate(): ReactActivityDelegate =
    DefaultReactActivityDelegate(this, mainComponentName, fabricEnabled)
}
