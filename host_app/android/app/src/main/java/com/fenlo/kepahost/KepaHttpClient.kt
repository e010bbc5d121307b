package com.fenlo.kepahost

import android.content.Context
import com.facebook.react.modules.network.OkHttpClientProvider
import java.net.InetSocketAddress
import java.net.Proxy

object KepaHttpClient {
  private const val PROXY_PORT = 8888

  fun install(context: Context) {
    // React Native asks for its client when a React instance starts (its networking module
    // is made then), so the proxy address is read there: after sign-in, not at app start.
    OkHttpClientProvider.setOkHttpClientFactory {
      // React Native's own builder (its cookie jar, no time-outs), with redirects left to the
      // module: OkHttp would follow them itself and keep "login-token" on another host.
      val builder =
        OkHttpClientProvider.createClientBuilder(context.applicationContext)
          .followRedirects(false)
          .followSslRedirects(false)
      val proxyHost = HostSession.proxyIP // the host's own sign-in state
      if (BuildConfig.DEBUG && HostSession.environmentCode != 3 && !proxyHost.isNullOrEmpty()) {
        builder.proxy(Proxy(Proxy.Type.HTTP, InetSocketAddress.createUnresolved(proxyHost, PROXY_PORT)))
      }
      builder.build()
    }
  }
}
