package com.fenlo.kepahost

import android.os.Handler
import android.os.Looper
import android.util.Log
import com.facebook.react.bridge.Promise
import org.json.JSONObject

object KepaHostBridge {
  const val METHOD_CHANNEL = "fenlo.kepa/method"
  const val ROUTER_CHANNEL = "fenlo.kepa/router"

  /** The host contract this host speaks: the module's HOST_PROTOCOL_VERSION it was built with. */
  const val PROTOCOL_VERSION = 2

  /** What the host app does for the module: the host's own code. */
  interface HostApp {
    fun settingsText(): String // the settings file's text: KepaSettings.text(context)
    fun environmentCode(): Int // 0 sit, 1 dev, 2 uat, 3 release
    fun loginParameters(): JSONObject // the keys of "Login parameters"; JSONObject.NULL for none
    fun closeModule()
    fun showHome()
    fun signOut()
    fun openNativePage(pageName: String, arguments: Any?)
  }

  class Reply(val result: String?, val errorCode: String?, val errorMessage: String?)

  private class Call(val callId: Long, val channel: String, val method: String, val argument: String)

  lateinit var app: HostApp

  private val main = Handler(Looper.getMainLooper())
  private var module: KepaHostModule? = null
  private val registered = mutableSetOf<String>()
  private val held = ArrayDeque<Call>()
  private val waiting = mutableMapOf<Long, (Reply) -> Unit>()
  private var nextCallId = 1L
  private var moduleProtocol: Int? = null

  /** Before a new module view starts: its entry page reports and registers again. */
  fun moduleViewCreated() {
    main.post {
      registered.clear()
      moduleProtocol = null
    }
  }

  @Volatile private var routeAsked = false

  /** Whether this process asked for a module page: false in a process Android started anew. */
  fun hasOpenedRoute() = routeAsked

  /** Opens a module page; held until the module's route handler is registered. */
  fun openRoute(route: String, onReply: (Reply) -> Unit = {}) {
    routeAsked = true
    main.post {
      val call = Call(nextCallId++, ROUTER_CHANNEL, route, "null")
      waiting[call.callId] = onReply
      if (ROUTER_CHANNEL in registered) send(call) else held.addLast(call)
    }
  }

  fun attach(m: KepaHostModule) {
    main.post { module = m }
  }

  fun detach(m: KepaHostModule) {
    main.post {
      if (module === m) {
        module = null
        registered.clear()
      }
    }
  }

  fun onModuleProtocol(version: Int) {
    main.post { moduleProtocol = version }
  }

  fun onHandlerRegistered(channel: String) {
    main.post {
      if (moduleProtocol != PROTOCOL_VERSION) {
        // A module built for another contract (null: one from before the version): send it
        // no route command, and close its view.
        Log.e("KepaHost", "the module speaks host contract $moduleProtocol, this host $PROTOCOL_VERSION")
        held.forEach { waiting.remove(it.callId)?.invoke(Reply(null, "protocolMismatch", "module contract $moduleProtocol")) }
        held.clear()
        app.closeModule()
        return@post
      }
      registered += channel
      val ready = held.filter { it.channel == channel }
      held.removeAll { it.channel == channel }
      ready.forEach(::send)
    }
  }

  fun onReply(callId: Long, result: String?, errorCode: String?, errorMessage: String?) {
    main.post { waiting.remove(callId)?.invoke(Reply(result, errorCode, errorMessage)) }
  }

  fun onModuleCall(channel: String, method: String, argument: String, promise: Promise) {
    main.post {
      try {
        when ("$channel $method") {
          "$METHOD_CHANNEL getSettings" -> promise.resolve(JSONObject.quote(app.settingsText()))
          "$METHOD_CHANNEL currentEnvironment" -> promise.resolve(app.environmentCode().toString())
          // A JSON string whose text is the JSON object: encoded twice.
          "$METHOD_CHANNEL getParam" ->
            promise.resolve(JSONObject.quote(app.loginParameters().toString()))
          "$METHOD_CHANNEL nativeBack", "$ROUTER_CHANNEL nativeBack" -> {
            app.closeModule()
            promise.resolve("null")
          }
          "$METHOD_CHANNEL backHome" -> {
            app.showHome()
            promise.resolve("null")
          }
          "$METHOD_CHANNEL logout" -> {
            app.signOut()
            promise.resolve("null")
          }
          // The module stays up and shows its own fallback page: only the crash reporting hears.
          "$METHOD_CHANNEL moduleFault" -> {
            Log.w("KepaHost", "module fault: $argument")
            promise.resolve("null")
          }
          "$ROUTER_CHANNEL pushNative" -> {
            val map = JSONObject(argument)
            app.openNativePage(map.getString("pageName"), map.opt("arguments"))
            promise.resolve("null")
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
