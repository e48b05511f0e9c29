package app.halvantor.nativebridge

import android.app.PendingIntent
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.content.IntentSender
import android.content.pm.ApplicationInfo
import android.content.pm.PackageInstaller
import android.net.Uri
import android.os.Build
import android.os.SystemClock
import android.provider.Settings
import androidx.core.content.ContextCompat
import app.halvantor.nativebridge.rules.CheckedUpdate
import app.halvantor.nativebridge.rules.ConfirmationHold
import app.halvantor.nativebridge.rules.InstallOutcome
import app.halvantor.nativebridge.rules.InstallSlot
import app.halvantor.nativebridge.rules.NativeFailure
import app.halvantor.nativebridge.rules.PackageCheck
import app.halvantor.nativebridge.rules.ProgressPacer
import app.halvantor.nativebridge.rules.checkedUpdate
import app.halvantor.nativebridge.rules.installOutcome
import app.halvantor.nativebridge.rules.isSystemConfirmation
import app.halvantor.nativebridge.rules.updateFileName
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
import okhttp3.HttpUrl.Companion.toHttpUrlOrNull
import okhttp3.OkHttpClient
import okhttp3.Request
import java.io.File
import java.io.IOException
import java.util.concurrent.TimeUnit
import kotlin.coroutines.resume
import kotlin.coroutines.resumeWithException

private const val PROGRESS_EVENT = "halvantor/update-progress"

/** The JavaScript side's `UpdateRequest`; numbers cross the bridge as doubles. */
class UpdateRequest : Record {
  @Field val url: String = ""
  @Field val sha256: String = ""
  @Field val sizeBytes: Double = 0.0
}

/**
 * Downloads the required version, checks its size and SHA-256 while it streams, and hands it
 * to the system installer through a PackageInstaller session (no file is shared with anyone).
 * The call settles with the installation's final status.
 */
class UpdatesModule : Module() {
  private val slot = InstallSlot()
  private val confirmation = ConfirmationHold<Intent>()

  override fun definition() = ModuleDefinition {
    Name("halvantor/updates")
    Events(PROGRESS_EVENT)

    OnActivityEntersForeground { confirmation.enterFront()?.let(::showConfirmation) }
    OnActivityEntersBackground { confirmation.enterBackground() }

    // Failures go through the promise with our own code and sentence: an exception thrown
    // from here would reach the user wrapped in the bridge's words.
    AsyncFunction("downloadAndInstall") { request: UpdateRequest, promise: Promise ->
      val id = try {
        slot.claim()
      } catch (failure: NativeFailure) {
        promise.reject(failure.code, failure.message, null)
        return@AsyncFunction
      }
      appContext.backgroundCoroutineScope.launch {
        try {
          install(id, request)
          promise.resolve(null)
        } catch (failure: NativeFailure) {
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
          promise.reject("install_failed", "The update could not be handed to Android's installer.", error)
        } finally {
          confirmation.clear()
          slot.release(id)
        }
      }
    }

    // Where the user allows this app to install packages; the screen tries again on return.
    AsyncFunction("openInstallSettings") { promise: Promise ->
      val activity = appContext.currentActivity
      val context = appContext.reactContext
      if (activity == null || context == null) {
        promise.reject("unavailable", "The app is not ready to open settings.", null)
        return@AsyncFunction
      }
      try {
        activity.startActivity(
          Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:${context.packageName}")),
        )
        promise.resolve(null)
      } catch (error: Exception) {
        promise.reject("unavailable", "Android's settings could not be opened.", error)
      }
    }
  }

  private suspend fun install(id: Long, request: UpdateRequest) {
    val context = appContext.reactContext
      ?: throw NativeFailure("unavailable", "The app is not ready to install updates.")
    // Android 8 and later grant this per app; before that the installer itself asks.
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O &&
      !context.packageManager.canRequestPackageInstalls()
    ) {
      throw NativeFailure("install_permission_required", "halvantor is not allowed to install updates.")
    }
    val update = checkedUpdate(request.url, request.sha256, request.sizeBytes)
    val file = File(File(context.cacheDir, "updates").apply { mkdirs() }, updateFileName(id))
    try {
      withContext(Dispatchers.IO) { download(update, file) }
      // Checked: from here Android's installer has it until its final status.
      sendProgress(update.sizeBytes, update.sizeBytes, "installing")
      openInstaller(context, id, file)
    } finally {
      file.delete()
    }
  }

  /** Streams the package into `file`, counting and hashing as it goes. */
  private fun download(update: CheckedUpdate, file: File) {
    val url = update.url.toString().toHttpUrlOrNull()
      ?: throw NativeFailure("insecure_url", "Updates are downloaded only over HTTPS.")
    val client = OkHttpClient.Builder()
      .connectTimeout(15, TimeUnit.SECONDS)
      .readTimeout(30, TimeUnit.SECONDS)
      // The gate checked the link's origin; a redirect would leave it.
      .followRedirects(false)
      .followSslRedirects(false)
      .build()
    val size = update.sizeBytes
    val check = PackageCheck(update)
    val pacer = ProgressPacer(size, SystemClock::elapsedRealtime) { sendProgress(it, size, "downloading") }
    try {
      client.newCall(Request.Builder().url(url).build()).execute().use { response ->
        if (response.code != 200) {
          throw NativeFailure("download_failed", "The update server answered with status ${response.code}.")
        }
        val body = response.body
          ?: throw NativeFailure("download_failed", "The update server sent no file.")
        pacer.offer(0)
        body.byteStream().use { input ->
          file.outputStream().use { output ->
            val buffer = ByteArray(64 * 1024)
            while (true) {
              val count = input.read(buffer)
              if (count < 0) break
              check.add(buffer, count)
              output.write(buffer, 0, count)
              pacer.offer(check.received)
            }
          }
        }
      }
      sendProgress(size, size, "verifying")
      check.finish()
    } finally {
      client.dispatcher.executorService.shutdown()
      client.connectionPool.evictAll()
    }
  }

  private fun sendProgress(received: Long, total: Long, stage: String) {
    sendEvent(
      PROGRESS_EVENT,
      mapOf("received" to received.toDouble(), "total" to total.toDouble(), "stage" to stage),
    )
  }

  /** Copies the checked file into an install session and waits for its final status. */
  private suspend fun openInstaller(context: Context, id: Long, file: File) {
    val installer = context.packageManager.packageInstaller
    val params = PackageInstaller.SessionParams(PackageInstaller.SessionParams.MODE_FULL_INSTALL)
    params.setSize(file.length())
    val sessionId = installer.createSession(params)
    val session = installer.openSession(sessionId)
    try {
      withContext(Dispatchers.IO) {
        file.inputStream().use { input ->
          session.openWrite(file.name, 0, file.length()).use { output ->
            input.copyTo(output)
            session.fsync(output)
          }
        }
      }
      awaitInstallation(context, id) { sender -> session.commit(sender) }
    } catch (error: Exception) {
      // A session Android has taken cannot be abandoned; the first failure is the one to tell.
      runCatching { session.abandon() }
      throw error
    } finally {
      session.close()
    }
  }

  /**
   * Android reports a session's progress only to a PendingIntent, first with the confirmation
   * screen when the user must agree, then with the final status, which settles the call.
   */
  private suspend fun awaitInstallation(
    app: Context,
    id: Long,
    commit: (IntentSender) -> Unit,
  ) = suspendCancellableCoroutine<Unit> { continuation ->
    val action = "${app.packageName}.UPDATE_SESSION_$id"
    val receiver = object : BroadcastReceiver() {
      override fun onReceive(context: Context, intent: Intent) {
        val status = intent.getIntExtra(PackageInstaller.EXTRA_STATUS, PackageInstaller.STATUS_FAILURE)
        val message = intent.getStringExtra(PackageInstaller.EXTRA_STATUS_MESSAGE)
        when (val outcome = installOutcome(status, message)) {
          is InstallOutcome.Confirm -> {
            @Suppress("DEPRECATION") // the typed overload needs Android 13
            val confirm = intent.getParcelableExtra<Intent>(Intent.EXTRA_INTENT)
            val trusted = confirm?.let { systemConfirmation(app, it) }
            if (trusted == null) {
              finish(this, Result.failure(NativeFailure("install_failed", "Android's installer could not be opened.")))
            } else {
              confirmation.arrive(trusted)?.let(::showConfirmation)
            }
          }
          is InstallOutcome.Installed -> finish(this, Result.success(Unit))
          is InstallOutcome.Failed -> finish(this, Result.failure(outcome.failure))
        }
      }

      private fun finish(receiver: BroadcastReceiver, result: Result<Unit>) {
        runCatching { app.unregisterReceiver(receiver) }
        if (!continuation.isActive) return
        result.fold({ continuation.resume(Unit) }, { continuation.resumeWithException(it) })
      }
    }
    // The report comes through our own PendingIntent: nothing outside needs to reach it.
    ContextCompat.registerReceiver(app, receiver, IntentFilter(action), ContextCompat.RECEIVER_NOT_EXPORTED)
    // Mutable: the installer writes the status into the intent.
    val flags = PendingIntent.FLAG_UPDATE_CURRENT or
      (if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) PendingIntent.FLAG_MUTABLE else 0)
    val report = PendingIntent.getBroadcast(
      app,
      id.toInt(),
      Intent(action).setPackage(app.packageName),
      flags,
    )
    continuation.invokeOnCancellation { runCatching { app.unregisterReceiver(receiver) } }
    try {
      commit(report.intentSender)
    } catch (error: Exception) {
      runCatching { app.unregisterReceiver(receiver) }
      throw error
    }
  }

  /** The confirmation pinned to the system installer it resolves to, or null if it is not one. */
  private fun systemConfirmation(context: Context, confirm: Intent): Intent? {
    val target = confirm.resolveActivity(context.packageManager) ?: return null
    val app = runCatching { context.packageManager.getApplicationInfo(target.packageName, 0) }.getOrNull()
    val system = app != null && (app.flags and ApplicationInfo.FLAG_SYSTEM) != 0
    if (!isSystemConfirmation(target.packageName, system, context.packageName)) return null
    return confirm.setComponent(target)
      .removeFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION or Intent.FLAG_GRANT_WRITE_URI_PERMISSION)
  }

  private fun showConfirmation(confirm: Intent) {
    val activity = appContext.currentActivity
    if (activity == null) {
      // Not in front after all: keep it for the next return.
      confirmation.enterBackground()
      confirmation.arrive(confirm)
      return
    }
    activity.startActivity(confirm)
  }
}
