package com.fenlo.kepahost

import android.os.Bundle
import android.widget.TextView
import androidx.appcompat.app.AppCompatActivity

/** Stands in for the host's own page that "pushNative" names; back returns to the module. */
class HostPageActivity : AppCompatActivity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    setContentView(TextView(this).apply { text = intent.getStringExtra("pageName") })
  }
}
