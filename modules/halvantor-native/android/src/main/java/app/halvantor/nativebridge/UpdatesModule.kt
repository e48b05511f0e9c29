package app.halvantor.nativebridge

import android.app.PendingIntent
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.content.IntentSender
import android.content.pm.PackageInstaller
import android.os.Build
import android.os.SystemClock
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import kotlinx.coroutines.CancellationException
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.launch
import kotlinx.coroutines.suspendCancellableCoroutine
import kotlinx.coroutines.withContext
import okhttp3.HttpUrl
import okhttp3.HttpUrl.Companion.toHttpUrlOrNull
import okhttp3.OkHttpClient
import okhttp3.Request
import java.io.File
import java.io.IOException
import java.security.MessageDigest
import java.util.concurrent.TimeUnit
import kotlin.coroutines.resume
import kotlin.coroutines.resumeWithException

private const val PROGRESS_EVENT = "halvantor/update-progress"
private val HEX_DIGEST = Regex("^[0-9a-f]{64}$")

/** The JavaScript side's `UpdateRequest`; numbers cross the bridge as doubles. */
class UpdateRequest : Record {
  @Field val url: String = ""
  @Field val sha256: String = ""
  @Field val sizeBytes: Double = 0.0
}

/** A refusal with a code the screen acts on and a sentence a person reads. */
class UpdateFailure(val code: String, message: String) : Exception(message)

/**
 * Downloads the required version, checks its size and SHA-256 while it streams, and hands it
 * to the system installer through a PackageInstaller session (no file is shared with anyone).
 */
class UpdatesModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("halvantor/updates")
    Events(PROGRESS_EVENT)

    // Failures go through the promise with our own code and sentence: an exception thrown
    // from here would reach the user wrapped in the bridge's words.
    AsyncFunction("downloadAndInstall") { request: UpdateRequest, promise: Promise ->
      appContext.backgroundCoroutineScope.launch {
        try {
          install(request)
          promise.resolve(null)
        } catch (failure: UpdateFailure) {
          promise.reject(failure.code, failure.message, null)
        } catch (cancelled: CancellationException) {
          promise.reject("cancelled", "The update was interrupted.", null)
          throw cancelled
        } catch (error: IOException) {
          promise.reject(
            "download_failed",
            "The update could not be downloaded. Check your connection and try again.",
            error,
          )
        } catch (error: Exception) {
          promise.reject(
            "install_failed",
            "The update could not be handed to Android's installer.",
            error,
          )
        }
      }
    }
  }

  private suspend fun install(request: UpdateRequest) {
    val context = appContext.reactContext
      ?: throw UpdateFailure("unavailable", "The app is not ready to install updates.")
    // Android 8 and later grant this per app; before that the installer itself asks.
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O &&
      !context.packageManager.canRequestPackageInstalls()
    ) {
      throw UpdateFailure(
        "install_permission_required",
        "halvantor is not allowed to install updates.",
      )
    }
    val url = request.url.toHttpUrlOrNull()
    if (url == null || !url.isHttps) {
      throw UpdateFailure("insecure_url", "Updates are downloaded only over HTTPS.")
    }
    val size = request.sizeBytes.toLong()
    val sha256 = request.sha256.lowercase()
    if (size <= 0 || !HEX_DIGEST.matches(sha256)) {
      throw UpdateFailure("invalid_request", "The update information is incomplete.")
    }
    val file = File(File(context.cacheDir, "updates").apply { mkdirs() }, "update.apk")
    try {
      val digest = withContext(Dispatchers.IO) { download(url, file, size) }
      sendProgress(size, size, "verifying")
      if (!MessageDigest.isEqual(digest, hexBytes(sha256))) {
        throw UpdateFailure(
          "digest_mismatch",
          "The downloaded update does not match its published checksum.",
        )
      }
      openInstaller(context, file)
    } finally {
      file.delete()
    }
  }

  /** Streams the package into `file`, counting and hashing as it goes; returns the SHA-256. */
  private fun download(url: HttpUrl, file: File, size: Long): ByteArray {
    val client = OkHttpClient.Builder()
      .connectTimeout(15, TimeUnit.SECONDS)
      .readTimeout(30, TimeUnit.SECONDS)
      // The gate checked the link's origin; a redirect would leave it.
      .followRedirects(false)
      .followSslRedirects(false)
      .build()
    val digest = MessageDigest.getInstance("SHA-256")
    val throttle = ProgressThrottle(size) { sendProgress(it, size, "downloading") }
    try {
      client.newCall(Request.Builder().url(url).build()).execute().use { response ->
        if (response.code != 200) {
          throw UpdateFailure(
            "download_failed",
            "The update server answered with status ${response.code}.",
          )
        }
        val body = response.body
          ?: throw UpdateFailure("download_failed", "The update server sent no file.")
        var received = 0L
        throttle.offer(received)
        body.byteStream().use { input ->
          file.outputStream().use { output ->
            val buffer = ByteArray(64 * 1024)
            while (true) {
              val count = input.read(buffer)
              if (count < 0) break
              received += count
              if (received > size) throw sizeMismatch(size)
              digest.update(buffer, 0, count)
              output.write(buffer, 0, count)
              throttle.offer(received)
            }
          }
        }
        if (received != size) throw sizeMismatch(size)
      }
    } finally {
      client.dispatcher.executorService.shutdown()
      client.connectionPool.evictAll()
    }
    return digest.digest()
  }

  private fun sizeMismatch(size: Long) =
    UpdateFailure("size_mismatch", "The downloaded update is not the announced $size bytes.")

  private fun sendProgress(received: Long, total: Long, stage: String) {
    sendEvent(
      PROGRESS_EVENT,
      mapOf("received" to received.toDouble(), "total" to total.toDouble(), "stage" to stage),
    )
  }

  /** Copies the checked file into an install session; returns once Android asks the user. */
  private suspend fun openInstaller(context: Context, file: File) {
    val installer = context.packageManager.packageInstaller
    val params = PackageInstaller.SessionParams(PackageInstaller.SessionParams.MODE_FULL_INSTALL)
    params.setSize(file.length())
    val sessionId = installer.createSession(params)
    val session = installer.openSession(sessionId)
    try {
      withContext(Dispatchers.IO) {
        file.inputStream().use { input ->
          session.openWrite("update.apk", 0, file.length()).use { output ->
            input.copyTo(output)
            session.fsync(output)
          }
        }
      }
      awaitConfirmation(context, sessionId) { sender -> session.commit(sender) }
    } catch (error: Exception) {
      // A session Android has taken cannot be abandoned; the first failure is the one to tell.
      runCatching { session.abandon() }
      throw error
    } finally {
      session.close()
    }
  }

  /**
   * Android reports a session's progress only to a PendingIntent. The first report of a
   * session that needs the user carries the confirmation screen, which the app must start.
   */
  private suspend fun awaitConfirmation(
    context: Context,
    sessionId: Int,
    commit: (IntentSender) -> Unit,
  ) = suspendCancellableCoroutine<Unit> { continuation ->
    val action = "${context.packageName}.UPDATE_SESSION_$sessionId"
    val receiver = object : BroadcastReceiver() {
      override fun onReceive(receiverContext: Context, intent: Intent) {
        context.unregisterReceiver(this)
        val status =
          intent.getIntExtra(PackageInstaller.EXTRA_STATUS, PackageInstaller.STATUS_FAILURE)
        @Suppress("DEPRECATION") // the typed overload needs Android 13
        val confirm = intent.getParcelableExtra<Intent>(Intent.EXTRA_INTENT)
        when {
          status == PackageInstaller.STATUS_PENDING_USER_ACTION && confirm != null -> {
            val activity = appContext.currentActivity
            if (activity != null) {
              activity.startActivity(confirm)
            } else {
              context.startActivity(confirm.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
            }
            continuation.resume(Unit)
          }
          status == PackageInstaller.STATUS_SUCCESS -> continuation.resume(Unit)
          else -> continuation.resumeWithException(
            UpdateFailure("install_failed", "Android's installer refused the update ($status)."),
          )
        }
      }
    }
    val filter = IntentFilter(action)
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      // The report comes through our own PendingIntent: nothing outside needs to reach it.
      context.registerReceiver(receiver, filter, Context.RECEIVER_NOT_EXPORTED)
    } else {
      context.registerReceiver(receiver, filter)
    }
    // Mutable: the installer writes the status into the intent.
    val flags = PendingIntent.FLAG_UPDATE_CURRENT or
      (if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) PendingIntent.FLAG_MUTABLE else 0)
    val report = PendingIntent.getBroadcast(
      context,
      sessionId,
      Intent(action).setPackage(context.packageName),
      flags,
    )
    continuation.invokeOnCancellation { runCatching { context.unregisterReceiver(receiver) } }
    try {
      commit(report.intentSender)
    } catch (error: Exception) {
      runCatching { context.unregisterReceiver(receiver) }
      throw error
    }
  }
}

/** Progress at most every 100 ms and every 1 %, and always the first and the last. */
private class ProgressThrottle(private val total: Long, private val send: (Long) -> Unit) {
  private var lastAt = 0L
  private var lastBytes = -1L

  fun offer(received: Long) {
    val now = SystemClock.elapsedRealtime()
    val first = lastBytes < 0
    val due = now - lastAt >= 100 && received - lastBytes >= total / 100
    if (first || due || received == total) {
      lastAt = now
      lastBytes = received
      send(received)
    }
  }
}

private fun hexBytes(hex: String): ByteArray =
  ByteArray(hex.length / 2) { i -> hex.substring(2 * i, 2 * i + 2).toInt(16).toByte() }
