@file:Suppress("UNUSED_PARAMETER", "unused")

package android.app

import android.content.Context
import android.content.Intent
import android.content.IntentSender

abstract class Activity {
  abstract fun startActivity(intent: Intent)
}

class PendingIntent {
  val intentSender: IntentSender get() = IntentSender()

  companion object {
    const val FLAG_UPDATE_CURRENT = 0x08000000
    const val FLAG_MUTABLE = 0x02000000

    @JvmStatic
    fun getBroadcast(context: Context, requestCode: Int, intent: Intent, flags: Int): PendingIntent = PendingIntent()
  }
}
