package app.halvantor.nativebridge.rules

import java.net.URI
import java.security.MessageDigest

private val HEX_DIGEST = Regex("^[0-9a-f]{64}$")

/** A download the module will fetch: HTTPS only, a SHA-256 and a size to hold it to. */
class CheckedUpdate(val url: URI, val sha256: ByteArray, val sizeBytes: Long)

fun checkedUpdate(url: String, sha256: String, sizeBytes: Double): CheckedUpdate {
  val parsed = runCatching { URI(url) }.getOrNull()
  if (parsed == null || !parsed.scheme.equals("https", ignoreCase = true) || parsed.host.isNullOrEmpty()) {
    throw NativeFailure("insecure_url", "Updates are downloaded only over HTTPS.")
  }
  val digest = sha256.lowercase()
  if (!sizeBytes.isFinite() || sizeBytes < 1 || sizeBytes % 1 != 0.0 || !HEX_DIGEST.matches(digest)) {
    throw NativeFailure("invalid_request", "The update information is incomplete.")
  }
  val bytes = ByteArray(32) { i -> digest.substring(2 * i, 2 * i + 2).toInt(16).toByte() }
  return CheckedUpdate(parsed, bytes, sizeBytes.toLong())
}

/**
 * Counts and hashes the package as it streams: more than announced stops the download at
 * once, and what is handed on must be exactly the announced bytes.
 */
class PackageCheck(private val update: CheckedUpdate) {
  private val digest = MessageDigest.getInstance("SHA-256")
  var received = 0L
    private set

  fun add(buffer: ByteArray, count: Int) {
    received += count
    if (received > update.sizeBytes) throw sizeMismatch()
    digest.update(buffer, 0, count)
  }

  fun finish() {
    if (received != update.sizeBytes) throw sizeMismatch()
    if (!MessageDigest.isEqual(digest.digest(), update.sha256)) {
      throw NativeFailure("digest_mismatch", "The downloaded update does not match its published checksum.")
    }
  }

  private fun sizeMismatch() =
    NativeFailure("size_mismatch", "The downloaded update is not the announced ${update.sizeBytes} bytes.")
}

/** Progress at most every 100 ms and every 1 %, and always the first and the last. */
class ProgressPacer(
  private val total: Long,
  private val now: () -> Long,
  private val send: (Long) -> Unit,
) {
  private var lastAt = 0L
  private var lastBytes = -1L

  fun offer(received: Long) {
    val at = now()
    val first = lastBytes < 0
    val due = at - lastAt >= 100 && received - lastBytes >= maxOf(1L, total / 100)
    if (first || due || (received == total && lastBytes != total)) {
      lastAt = at
      lastBytes = received
      send(received)
    }
  }
}

/** The installer's statuses (PackageInstaller's published values). */
object InstallStatus {
  const val PENDING_USER_ACTION = -1
  const val SUCCESS = 0
  const val FAILURE_ABORTED = 3
}

sealed class InstallOutcome {
  /** The installer needs the user: show its confirmation. */
  object Confirm : InstallOutcome()
  object Installed : InstallOutcome()
  class Failed(val failure: NativeFailure) : InstallOutcome()
}

/** What one status report of the install session means; `message` is the installer's own. */
fun installOutcome(status: Int, message: String?): InstallOutcome = when (status) {
  InstallStatus.PENDING_USER_ACTION -> InstallOutcome.Confirm
  InstallStatus.SUCCESS -> InstallOutcome.Installed
  InstallStatus.FAILURE_ABORTED -> InstallOutcome.Failed(
    NativeFailure("install_cancelled", "The installation was cancelled in Android's installer."),
  )
  else -> {
    val detail = message?.trim().orEmpty()
    InstallOutcome.Failed(
      NativeFailure(
        "install_failed",
        if (detail.isEmpty()) "Android's installer refused the update ($status)."
        else "Android's installer refused the update: $detail",
      ),
    )
  }
}

/**
 * One installation at a time, each with a number of its own (its file and its session's
 * report name): a second call while one runs is refused.
 */
class InstallSlot {
  private var running: Long? = null
  private var next = 1L

  @Synchronized
  fun claim(): Long {
    if (running != null) {
      throw NativeFailure("install_in_progress", "An update is already being installed.")
    }
    return next++.also { running = it }
  }

  @Synchronized
  fun release(id: Long) {
    if (running == id) running = null
  }
}

fun updateFileName(id: Long) = "update-$id.apk"

/**
 * The installer's confirmation can be shown only while the app is in front (Android blocks
 * an activity start from the background): one that arrives behind is kept until it returns.
 */
class ConfirmationHold<T : Any> {
  private var kept: T? = null
  private var inFront = true

  /** The confirmation to show now, or null when it is kept for later. */
  @Synchronized
  fun arrive(confirmation: T): T? {
    if (inFront) return confirmation
    kept = confirmation
    return null
  }

  /** The app came to the front: the kept confirmation, if any, to show now. */
  @Synchronized
  fun enterFront(): T? {
    inFront = true
    return kept.also { kept = null }
  }

  @Synchronized
  fun enterBackground() {
    inFront = false
  }

  @Synchronized
  fun clear() {
    kept = null
  }
}

/** The confirmation is started only when it opens a system app other than this one. */
fun isSystemConfirmation(resolvedPackage: String?, systemApp: Boolean, ownPackage: String): Boolean =
  resolvedPackage != null && systemApp && resolvedPackage != ownPackage
