package com.fenlo.kepa

import android.app.Activity
import android.content.Intent
import android.os.Handler
import android.os.Looper
import android.util.Log
import com.facebook.react.bridge.Promise
import java.lang.ref.WeakReference
import org.json.JSONObject

/**
 * The host's door to the module: set [host] once at start, then [open] a page. Every channel
 * message goes through here, on the main thread: the host side of the channels outlives each
 * React instance, so it lives in an object of its own.
 */
object KepaModule {
  const val TAG = "KepaHost"
  const val METHOD_CHANNEL = "fenlo.kepa/method"
  const val ROUTER_CHANNEL = "fenlo.kepa/router"
  const val COMPONENT_NAME = "KepaSupplierAccount"

  /** The host contract this library speaks: the module's HOST_PROTOCOL_VERSION it ships with. */
  const val PROTOCOL_VERSION = 2

  class Reply(val result: String?, val errorCode: String?, val errorMessage: String?)

  private class Call(val callId: Long, val channel: String, val method: String, val argument: String)

  /** The host app's side; set in `Application.onCreate`, before the first page opens. */
  @Volatile lateinit var host: KepaHost

  /** The host, or null before `Application.onCreate` set it. */
  internal val hostOrNull: KepaHost?
    get() = if (::host.isInitialized) host else null

  private val main = Handler(Looper.getMainLooper())
  private var module: KepaHostModule? = null
  private val registered = mutableSetOf<String>()
  private val held = ArrayDeque<Call>()
  private val waiting = mutableMapOf<Long, (Reply) -> Unit>()
  private var nextCallId = 1L
  private var moduleProtocol: Int? = null
  private var activity = WeakReference<KepaModuleActivity>(null)
  // Between an open and the activity's onCreate: a second tap in that time opens nothing.
  private var starting = false

  /**
   * Opens the module on `route` in its own activity above `from`. While a module activity is
   * starting or open, a second open does nothing: a double tap opens one module.
   */
  fun open(from: Activity, route: String, onReply: (Reply) -> Unit = {}) {
    if (starting || activity.get() != null) {
      Log.i(TAG, "the module is open already; $route not opened again")
      return
    }
    starting = true
    startView(route, onReply)
    try {
      from.startActivity(Intent(from, KepaModuleActivity::class.java))
    } catch (e: RuntimeException) {
      starting = false
      throw e
    }
  }

  /**
   * For a host that shows the module in a view of its own (a `ReactFragment` or a surface of
   * its `ReactHost`, component [COMPONENT_NAME]): call just before that view starts. The new
   * view's entry page reports and registers again; `route` waits until it has.
   */
  fun startView(route: String, onReply: (Reply) -> Unit = {}) {
    moduleViewCreated()
    openRoute(route, onReply)
  }

  /** Opens a module page in the module view on show; held until its route handler is registered. */
  fun openRoute(route: String, onReply: (Reply) -> Unit = {}) {
    main.post {
      val call = Call(nextCallId++, ROUTER_CHANNEL, route, "null")
      waiting[call.callId] = onReply
      if (ROUTER_CHANNEL in registered) send(call) else held.addLast(call)
    }
  }

  /** Closes the module's activity, if one is open. */
  fun close() {
    activity.get()?.finish()
  }

  // --- The module's activity ---

  internal fun activityCreated(a: KepaModuleActivity) {
    starting = false
    activity = WeakReference(a)
  }

  internal fun activityDestroyed(a: KepaModuleActivity) {
    if (activity.get() === a) activity = WeakReference(null)
  }

  private fun moduleViewCreated() {
    main.post {
      registered.clear()
      moduleProtocol = null
    }
  }

  // --- The TurboModule's calls ---

  internal fun attach(m: KepaHostModule) {
    main.post { module = m }
  }

  /** Only the attached instance detaches: an old one leaving after a reload's new one came keeps it. */
  internal fun detach(m: KepaHostModule) {
    main.post {
      if (module === m) {
        module = null
        registered.clear()
      }
    }
  }

  internal fun onModuleProtocol(version: Int) {
    main.post { moduleProtocol = version }
  }

  internal fun onHandlerRegistered(channel: String) {
    main.post {
      if (moduleProtocol != PROTOCOL_VERSION) {
        // A module built for another contract (null: one from before the version): send it
        // no route command, and close its view.
        Log.e(TAG, "the module speaks host contract $moduleProtocol, this host $PROTOCOL_VERSION")
        held.forEach {
          waiting.remove(it.callId)?.invoke(Reply(null, "protocolMismatch", "module contract $moduleProtocol"))
        }
        held.clear()
        close()
        return@post
      }
      registered += channel
      val ready = held.filter { it.channel == channel }
      held.removeAll { it.channel == channel }
      ready.forEach(::send)
    }
  }

  internal fun onReply(callId: Long, result: String?, errorCode: String?, errorMessage: String?) {
    main.post { waiting.remove(callId)?.invoke(Reply(result, errorCode, errorMessage)) }
  }

  internal fun onModuleCall(channel: String, method: String, argument: String, promise: Promise) {
    main.post {
      try {
        when ("$channel $method") {
          "$METHOD_CHANNEL getSettings" -> promise.resolve(JSONObject.quote(host.settingsText()))
          "$METHOD_CHANNEL currentEnvironment" -> promise.resolve(host.environmentCode().toString())
          // A JSON string whose text is the JSON object: encoded twice.
          "$METHOD_CHANNEL getParam" -> promise.resolve(JSONObject.quote(host.loginParameters().toString()))
          "$METHOD_CHANNEL nativeBack", "$ROUTER_CHANNEL nativeBack" -> {
            close()
            host.onNativeBack()
            promise.resolve("null")
          }
          "$METHOD_CHANNEL backHome" -> {
            close()
            host.onBackHome()
            promise.resolve("null")
          }
          "$METHOD_CHANNEL logout" -> {
            host.onLogout()
            promise.resolve("null")
          }
          "$METHOD_CHANNEL moduleFault" -> {
            host.onModuleFault(JSONObject(argument))
            promise.resolve("null")
          }
          "$ROUTER_CHANNEL pushNative" -> {
            val map = JSONObject(argument)
            val from = module?.activityOnShow()
            if (from == null) {
              promise.reject("error", "no module activity to open ${map.optString("pageName")} above")
            } else {
              host.onPushNative(from, map.getString("pageName"), map.opt("arguments"))
              promise.resolve("null")
            }
          }
          else -> promise.reject("notImplemented", "the host has no handler for $method on $channel")
        }
      } catch (e: Exception) {
        promise.reject("error", e.message ?: e.javaClass.simpleName)
      }
    }
  }

  private fun send(call: Call) {
    val m = module
    if (m == null) held.addLast(call) else m.sendHostCall(call.callId, call.channel, call.method, call.argument)
  }
}
