package com.fenlo.kepahost

import android.app.Application
import com.facebook.react.PackageList
import com.facebook.react.ReactApplication
import com.facebook.react.ReactHost
import com.facebook.react.ReactNativeApplicationEntryPoint.loadReactNative
import com.facebook.react.defaults.DefaultReactHost.getDefaultReactHost

class HostApplication : Application(), ReactApplication {
  override val reactHost: ReactHost by lazy {
    getDefaultReactHost(
      context = applicationContext,
      packageList = PackageList(this).packages.apply { add(KepaHostPackage()) },
    )
  }

  override fun onCreate() {
    super.onCreate()
    KepaHttpClient.install(this) // before React Native makes its first HTTP client
    KepaHostBridge.app = HostSession.hostApp(this)
    loadReactNative(this)
  }
}
