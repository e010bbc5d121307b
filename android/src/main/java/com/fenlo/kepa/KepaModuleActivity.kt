package com.fenlo.kepa

import android.os.Bundle
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint.fabricEnabled
import com.facebook.react.defaults.DefaultReactActivityDelegate
import com.swmansion.rnscreens.fragment.restoration.RNScreensFragmentFactory

/**
 * The module's pages in an activity of their own, above the host's, in the host's one
 * `ReactHost` (the application's, as `ReactActivity` takes it). Opened by [KepaModule.open].
 *
 * The changes its manifest entry names (font size, locale, display size and more) keep it and
 * its page. Any other making anew (the system's "Don't keep activities", a process Android
 * started again, a change the entry does not name) would show a new module view on its blank
 * entry page with the user's progress gone: the activity hands back to the host's screen
 * instead, and the user opens the page again.
 */
class KepaModuleActivity : ReactActivity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    // react-native-screens cannot restore its fragments: its factory makes them before the
    // activity restores any, so that a restored activity gets as far as finishing.
    supportFragmentManager.fragmentFactory = RNScreensFragmentFactory()
    super.onCreate(savedInstanceState)
    KepaModule.activityCreated(this)
    if (savedInstanceState != null) {
      finish()
    }
  }

  override fun onDestroy() {
    KepaModule.activityDestroyed(this)
    super.onDestroy()
  }

  override fun getMainComponentName(): String = KepaModule.COMPONENT_NAME

  override fun createReactActivityDelegate(): ReactActivityDelegate =
    DefaultReactActivityDelegate(this, mainComponentName, fabricEnabled)
}
