package com.fenlo.kepahost

import android.os.Bundle
import android.widget.FrameLayout
import androidx.activity.OnBackPressedCallback
import androidx.appcompat.app.AppCompatActivity
import com.facebook.react.ReactApplication
import com.facebook.react.interfaces.fabric.ReactSurface
import com.facebook.react.modules.core.DefaultHardwareBackBtnHandler
import com.swmansion.rnscreens.fragment.restoration.RNScreensFragmentFactory

/** A host activity of its own that shows the module in a surface above its own content. */
class HostActivity : AppCompatActivity(), DefaultHardwareBackBtnHandler {
  private val reactHost get() = (application as ReactApplication).reactHost!!
  private lateinit var container: FrameLayout
  private var surface: ReactSurface? = null

  private val backToModule =
    object : OnBackPressedCallback(false) { // enabled while the module is shown
      override fun handleOnBackPressed() {
        if (!reactHost.onBackPressed()) closeModule()
      }
    }

  override fun onCreate(savedInstanceState: Bundle?) {
    supportFragmentManager.fragmentFactory = RNScreensFragmentFactory()
    super.onCreate(savedInstanceState)
    container = FrameLayout(this)
    setContentView(container)
    onBackPressedDispatcher.addCallback(this, backToModule)
  }

  fun openModule(route: String) {
    if (surface != null) return // one module view at a time
    KepaHostBridge.moduleViewCreated()
    KepaHostBridge.openRoute(route)
    // No launch options: the module asks for its settings ("getSettings").
    val created = reactHost.createSurface(this, "KepaSupplierAccount", null)
    created.start()
    container.addView(created.view)
    surface = created
    backToModule.isEnabled = true
  }

  /** No module page took the press. */
  override fun invokeDefaultOnBackPressed() {
    closeModule()
  }

  fun closeModule() {
    backToModule.isEnabled = false
    surface?.let {
      container.removeView(it.view)
      it.stop()
    }
    surface = null
  }

  override fun onResume() {
    super.onResume()
    reactHost.onHostResume(this, this)
  }

  override fun onPause() {
    reactHost.onHostPause(this)
    super.onPause()
  }

  override fun onDestroy() {
    closeModule()
    reactHost.onHostDestroy(this)
    super.onDestroy()
  }
}
