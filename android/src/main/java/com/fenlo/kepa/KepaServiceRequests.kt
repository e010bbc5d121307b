package com.fenlo.kepa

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
 * The module's rules for its service requests, and only for them: no redirect followed (the
 * module follows a 303 itself and keeps the login headers on its own origin), no cookies, and
 * the debugging proxy chosen at each request. React Native 0.86 makes every client it uses
 * (networking, images, WebSockets, the development server's bundle download) from one factory
 * per process (`OkHttpClientProvider`), so the rules sit in an interceptor on that factory's
 * client: requests to the settings' service origins go through a second client, everything
 * else keeps the client as it was.
 */
object KepaServiceRequests {
  const val PROXY_PORT = 8888
  private const val RELEASE = 3 // the environment code of release

  /**
   * For a host without an `OkHttpClientFactory` of its own: installs one whose client is React
   * Native's own with the rules. Call in `Application.onCreate` after setting `KepaModule.host`,
   * before React Native makes its first client. The client is made once: React Native asks the
   * factory again for each module that fetches, and a new client each time would open a second
   * cache on the same directory.
   */
  fun installClientFactory(context: Context) {
    val appContext = context.applicationContext
    val client by lazy { withServiceRules(OkHttpClientProvider.createClientBuilder(appContext).build()) }
    OkHttpClientProvider.setOkHttpClientFactory { client }
  }

  /**
   * A host with its own factory returns this from it: its own client, made once, with the
   * interceptor. The service client is made from the same client, so it shares its cache,
   * connection pool and dispatcher (React Native cancels a request by its tag among the
   * dispatcher's calls, and finds the service call there too).
   */
  fun withServiceRules(client: OkHttpClient): OkHttpClient {
    val service =
      client.newBuilder()
        .followRedirects(false)
        .followSslRedirects(false)
        .cookieJar(CookieJar.NO_COOKIES)
        .build()
    return client.newBuilder().addInterceptor(ServiceRequests(service)).build()
  }

  /** "scheme://host:port" of every service base URL of the settings, whatever the environment. */
  private fun serviceOrigins(settingsText: String): Set<String> {
    val urls =
      runCatching { JSONObject(settingsText).optJSONObject("serviceBaseUrls") }.getOrNull()
        ?: return emptySet()
    return urls.keys().asSequence().mapNotNull { urls.optString(it).toHttpUrlOrNull()?.let(::originOf) }.toSet()
  }

  private fun originOf(url: HttpUrl) = "${url.scheme}://${url.host}:${url.port}"

  /**
   * The debugging proxy for a request sent now: every environment but release, when the login
   * parameters name an address. Asked at each request, not when a connection opens: OkHttp
   * reuses a pooled connection for the same proxy setting, so one opened through the proxy
   * before a switch to release would carry release requests.
   */
  private fun proxyNow(host: KepaHost): Proxy {
    val address = host.loginParameters().opt("proxyIP") as? String
    if (host.environmentCode() == RELEASE || address.isNullOrEmpty()) return Proxy.NO_PROXY
    return Proxy(Proxy.Type.HTTP, InetSocketAddress.createUnresolved(address, PROXY_PORT))
  }

  private class ServiceRequests(private val service: OkHttpClient) : Interceptor {
    // Read at the first service request: the host is set by then, and its settings do not change.
    private val origins by lazy {
      KepaServiceRequests.serviceOrigins(KepaModule.host.settingsText()).also {
        if (it.isEmpty()) Log.e(KepaModule.TAG, "the settings name no service base URL")
      }
    }

    override fun intercept(chain: Interceptor.Chain): Response {
      val request = chain.request()
      // Before the host is set (a request React Native sends that early) there are no service
      // origins to know yet, and no module request either.
      val host = KepaModule.hostOrNull ?: return chain.proceed(request)
      if (KepaServiceRequests.originOf(request.url) !in origins) return chain.proceed(request)
      val outer = chain.call()
      // The per-request settings React Native gave the outer call carry over.
      val client =
        service.newBuilder()
          .proxy(KepaServiceRequests.proxyNow(host))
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
