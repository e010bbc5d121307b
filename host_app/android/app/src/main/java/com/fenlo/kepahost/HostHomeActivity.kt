package com.fenlo.kepahost

import android.os.Bundle
import android.widget.Button
import android.widget.LinearLayout
import androidx.appcompat.app.AppCompatActivity
import com.fenlo.kepa.KepaModule

/** The sample's own first screen: a button per module page, as the simulator's route buttons. */
class HostHomeActivity : AppCompatActivity() {
  private val routes =
    listOf(
      "我的" to "/home",
      "注销账户" to "/canceling_account",
      "联系我们" to "/contactus",
      "关于我们" to "/aboutus",
    )

  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    val column = LinearLayout(this).apply { orientation = LinearLayout.VERTICAL }
    column.fitsSystemWindows = true
    for ((label, route) in routes) {
      column.addView(
        Button(this).apply {
          text = label
          setOnClickListener { KepaModule.open(this@HostHomeActivity, route) }
        },
      )
    }
    setContentView(column)
  }
}
