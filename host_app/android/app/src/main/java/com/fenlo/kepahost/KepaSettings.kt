package com.fenlo.kepahost

import android.content.Context

object KepaSettings {
  /** The settings file of this build (its name and place are the host's choice). */
  fun text(context: Context): String =
    context.assets.open("kepa-settings.json").bufferedReader().use { it.readText() }
}
