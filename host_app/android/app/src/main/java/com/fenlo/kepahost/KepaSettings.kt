package com.fenlo.kepahost

import android.content.Context
import android.os.Bundle
import org.json.JSONObject

object KepaSettings {
  /** The settings file of this build (its name and place are the host's choice). */
  fun load(context: Context): Bundle =
    toBundle(JSONObject(context.assets.open("kepa-settings.json").bufferedReader().use { it.readText() }))

  private fun toBundle(json: JSONObject): Bundle = Bundle().apply {
    for (key in json.keys()) {
      when (val value = json.get(key)) {
        is JSONObject -> putBundle(key, toBundle(value))
        is String -> putString(key, value)
        // Anything else is left out: the module names it in its log instead of guessing.
      }
    }
  }
}
