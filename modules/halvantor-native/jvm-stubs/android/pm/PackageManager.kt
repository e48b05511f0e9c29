@file:Suppress("UNUSED_PARAMETER", "unused")

package android.content.pm

import android.content.IntentSender
import java.io.Closeable
import java.io.OutputStream

abstract class PackageManager {
  abstract val packageInstaller: PackageInstaller
  abstract fun canRequestPackageInstalls(): Boolean
  abstract fun getApplicationInfo(packageName: String, flags: Int): ApplicationInfo
}

class ApplicationInfo {
  @JvmField var flags: Int = 0

  companion object {
    const val FLAG_SYSTEM = 1
  }
}

abstract class PackageInstaller {
  abstract fun createSession(params: SessionParams): Int
  abstract fun openSession(sessionId: Int): Session

  class SessionParams(mode: Int) {
    fun setSize(sizeBytes: Long) {}

    companion object {
      const val MODE_FULL_INSTALL = 1
    }
  }

  abstract class Session : Closeable {
    abstract fun openWrite(name: String, offsetBytes: Long, lengthBytes: Long): OutputStream
    abstract fun fsync(out: OutputStream)
    abstract fun commit(statusReceiver: IntentSender)
    abstract fun abandon()
  }

  companion object {
    const val EXTRA_STATUS = "android.content.pm.extra.STATUS"
    const val EXTRA_STATUS_MESSAGE = "android.content.pm.extra.STATUS_MESSAGE"
    const val STATUS_PENDING_USER_ACTION = -1
    const val STATUS_SUCCESS = 0
    const val STATUS_FAILURE = 1
    const val STATUS_FAILURE_ABORTED = 3
  }
}
