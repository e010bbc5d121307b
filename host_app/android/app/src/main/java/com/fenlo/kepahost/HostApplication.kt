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
    KepaHostBridge.app = HostSession.hostApp(this)
    KepaHttpClient.install(this, KepaHostBridge.app) // before React Native makes its first HTTP client
    loadReactNative(this)
  }
}
