package com.fenlo.kepahost

import android.content.Context
import android.util.Log
import com.facebook.react.modules.network.OkHttpClientProvider
import java.io.IOException
import java.net.InetSocketAddress
import java.net.Proxy
import java.util.concurrent.TimeUnit
import okhttp3.CookieJar
import okhttp3.HttpUrl
import okhttp3.HttpUrl.Companion.toHttpUrlOrNull
import okhttp3.Interceptor
import okhttp3.OkHttpClient
import okhttp3.Response
import org.json.JSONObject

/**
 * React Native's HTTP client, with the module's rules for the module's service requests only.
 * React Native 0.86 uses one client factory for everything it fetches (its networking module,
 * images, WebSockets, the development server's bundle download), so the factory's client keeps
 * React Native's defaults, and an interceptor sends the requests to the service origins of the
 * settings through a second client: no redirect followed (the module follows a 303 itself, and
 * keeps the login headers on its own origin), no cookies, and the debugging proxy chosen at each
 * request.
 */
object KepaHttpClient {
  const val PROXY_PORT = 8888
  private const val RELEASE = 3 // the environment code of release

  fun install(context: Context, app: KepaHostBridge.HostApp) {
    val appContext = context.applicationContext
    OkHttpClientProvider.setOkHttpClientFactory { create(appContext, app) }
  }

  fun create(context: Context, app: KepaHostBridge.HostApp): OkHttpClient {
    // React Native's own client: its cookie jar and cache, no time-outs, OkHttp's redirects.
    val platform = OkHttpClientProvider.createClientBuilder(context).build()
    // Made from the same client, so it shares its dispatcher: React Native cancels a request
    // by its tag among the dispatcher's calls, and finds the service call there too.
    val service =
      platform.newBuilder()
        .followRedirects(false)
        .followSslRedirects(false)
        .cookieJar(CookieJar.NO_COOKIES)
        .build()
    val origins = serviceOrigins(app.settingsText())
    if (origins.isEmpty()) Log.e("KepaHost", "the settings name no service base URL")
    return platform.newBuilder().addInterceptor(ServiceRequests(origins, service, app)).build()
  }

  /** "scheme://host:port" of every service base URL of the settings, whatever the environment. */
  fun serviceOrigins(settingsText: String): Set<String> {
    val urls =
      runCatching { JSONObject(settingsText).optJSONObject("serviceBaseUrls") }.getOrNull()
        ?: return emptySet()
    return urls.keys().asSequence().mapNotNull { urls.optString(it).toHttpUrlOrNull()?.let(::originOf) }.toSet()
  }

  private fun originOf(url: HttpUrl) = "${url.scheme}://${url.host}:${url.port}"

  /**
   * The debugging proxy for a request sent now: every environment but release, when the login
   * parameters name an address. Asked at each request (on an OkHttp thread: the host's session
   * answers there), not when a connection opens: OkHttp reuses a pooled connection for the same
   * proxy setting, so one opened through the proxy before a switch to release would carry
   * release requests.
   */
  private fun proxyNow(app: KepaHostBridge.HostApp): Proxy {
    val host = app.loginParameters().opt("proxyIP") as? String
    if (app.environmentCode() == RELEASE || host.isNullOrEmpty()) return Proxy.NO_PROXY
    return Proxy(Proxy.Type.HTTP, InetSocketAddress.createUnresolved(host, PROXY_PORT))
  }

  private class ServiceRequests(
    private val origins: Set<String>,
    private val service: OkHttpClient,
    private val app: KepaHostBridge.HostApp,
  ) : Interceptor {
    override fun intercept(chain: Interceptor.Chain): Response {
      val request = chain.request()
      if (KepaHttpClient.originOf(request.url) !in origins) return chain.proceed(request)
      val outer = chain.call()
      // The per-request settings React Native gave the outer call carry over.
      val client =
        service.newBuilder()
          .proxy(KepaHttpClient.proxyNow(app))
          .connectTimeout(chain.connectTimeoutMillis().toLong(), TimeUnit.MILLISECONDS)
          .readTimeout(chain.readTimeoutMillis().toLong(), TimeUnit.MILLISECONDS)
          .writeTimeout(chain.writeTimeoutMillis().toLong(), TimeUnit.MILLISECONDS)
          .callTimeout(outer.timeout().timeoutNanos(), TimeUnit.NANOSECONDS)
          .build()
      if (outer.isCanceled()) throw IOException("Canceled")
      // The same request, its tag too: React Native's abort finds this call by it.
      val response = client.newCall(request).execute()
      if (outer.isCanceled()) {
        response.close()
        throw IOException("Canceled")
      }
      return response
    }
  }
}
