package com.fenlo.kepahost

import android.content.Context
import android.content.Intent
import android.os.Bundle
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint.fabricEnabled
import com.facebook.react.defaults.DefaultReactActivityDelegate
import com.swmansion.rnscreens.fragment.restoration.RNScreensFragmentFactory
import java.lang.ref.WeakReference

/**
 * The module's pages in an activity of their own, above the host's. Its launch mode is the
 * default ("standard"): each open makes a new activity with a new module view, which asks for
 * its settings and registers its route handler again, and a host page that "pushNative" opened
 * above the module stays where it is.
 */
class KepaModuleActivity : ReactActivity() {
  companion object {
    private var current = WeakReference<KepaModuleActivity>(null)

    /** Opens the module on `route`: the command is queued first (see "Holding route commands"). */
    fun open(context: Context, route: String) {
      KepaHostBridge.moduleViewCreated()
      KepaHostBridge.openRoute(route)
      context.startActivity(Intent(context, KepaModuleActivity::class.java))
    }

    /** "closeModule" of the host contract: the module's activity goes, the host's shows again. */
    fun close() {
      current.get()?.finish()
    }
  }

  override fun onCreate(savedInstanceState: Bundle?) {
    // react-native-screens cannot restore its fragments after the process was killed: let
    // its factory make them before the activity restores any.
    supportFragmentManager.fragmentFactory = RNScreensFragmentFactory()
    super.onCreate(savedInstanceState)
    current = WeakReference(this)
    if (savedInstanceState != null && !KepaHostBridge.hasOpenedRoute()) {
      // Android restored this activity in a new process: the module's page stack and the
      // host's call state lived in the old one. Hand back to the host's screen below.
      finish()
    }
  }

  override fun onDestroy() {
    if (current.get() === this) current = WeakReference(null)
    super.onDestroy()
  }

  override fun getMainComponentName(): String = "KepaSupplierAccount"

  override fun createReactActivityDelegate(): ReactActivityDelegate =
    DefaultReactActivityDelegate(this, mainComponentName, fabricEnabled)
}
