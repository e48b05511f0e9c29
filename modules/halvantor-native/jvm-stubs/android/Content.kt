@file:Suppress("UNUSED_PARAMETER", "unused")

package android.content

import android.content.pm.PackageManager
import android.net.Uri
import java.io.File

abstract class Context {
  abstract val packageName: String
  abstract val packageManager: PackageManager
  abstract val cacheDir: File
  abstract fun startActivity(intent: Intent)
  abstract fun unregisterReceiver(receiver: BroadcastReceiver)
}

abstract class BroadcastReceiver {
  abstract fun onReceive(context: Context, intent: Intent)
}

class ComponentName(val packageName: String, val className: String)

class IntentFilter(action: String)

class IntentSender

class Intent(action: String?) {
  constructor(action: String?, uri: Uri?) : this(action)

  fun setPackage(packageName: String?): Intent = this
  fun setComponent(component: ComponentName?): Intent = this
  fun addFlags(flags: Int): Intent = this
  fun removeFlags(flags: Int): Intent = this
  fun getIntExtra(name: String, defaultValue: Int): Int = defaultValue
  fun getStringExtra(name: String): String? = null

  @Deprecated("Use the typed overload on Android 13 and later")
  fun <T> getParcelableExtra(name: String): T? = null
  fun resolveActivity(pm: PackageManager): ComponentName? = null

  companion object {
    const val EXTRA_INTENT = "android.intent.extra.INTENT"
    const val FLAG_GRANT_READ_URI_PERMISSION = 0x00000001
    const val FLAG_GRANT_WRITE_URI_PERMISSION = 0x00000002
    const val FLAG_ACTIVITY_NEW_TASK = 0x10000000
  }
}
