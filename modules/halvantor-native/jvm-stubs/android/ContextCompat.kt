@file:Suppress("UNUSED_PARAMETER", "unused")

package androidx.core.content

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter

object ContextCompat {
  const val RECEIVER_NOT_EXPORTED = 0x4

  @JvmStatic
  fun registerReceiver(context: Context, receiver: BroadcastReceiver?, filter: IntentFilter, flags: Int): Intent? = null
}
