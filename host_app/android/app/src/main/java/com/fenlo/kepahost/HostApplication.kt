package com.fenlo.kepahost

import android.app.Application
import com.facebook.react.PackageList
import com.facebook.react.ReactApplication
import com.facebook.react.ReactHost
import com.facebook.react.ReactNativeApplicationEntryPoint.loadReactNative
import com.facebook.react.defaults.DefaultReactHost.getDefaultReactHost
import com.fenlo.kepa.KepaModule
import com.fenlo.kepa.KepaServiceRequests

class HostApplication : Application(), ReactApplication {
  // The app's one React instance; autolinking's package list holds the module's package.
  override val reactHost: ReactHost by lazy {
    getDefaultReactHost(context = applicationContext, packageList = PackageList(this).packages)
  }

  override fun onCreate() {
    super.onCreate()
    KepaModule.host = HostSession(this)
    // This app has no OkHttp client factory of its own: the library's, before React Native
    // makes its first client.
    KepaServiceRequests.installClientFactory(this)
    loadReactNative(this)
  }
}
