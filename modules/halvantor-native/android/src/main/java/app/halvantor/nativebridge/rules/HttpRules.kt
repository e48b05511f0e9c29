package app.halvantor.nativebridge.rules

import java.io.IOException
import java.net.SocketTimeoutException
import java.net.UnknownHostException
import java.net.UnknownServiceException
import java.nio.ByteBuffer
import java.nio.charset.CharacterCodingException
import java.nio.charset.CodingErrorAction
import javax.net.ssl.SSLException
import kotlin.math.ceil

/** The JavaScript side's default reply cap (50 MiB: the PC's largest app catalog). */
const val DEFAULT_MAX_BODY_BYTES = 50L * 1024 * 1024

/** A socket limit for requests that name none: a read or write never waits forever. */
const val DEFAULT_IO_LIMIT_MS = 30_000L

/**
 * The limits of one request in whole milliseconds. OkHttp reads 0 as "no limit", so no
 * limit here is ever 0: an absent or sub-millisecond value becomes a real one.
 */
data class HttpLimits(
  val connectMs: Long,
  /** Each socket read and write; the total limit, when given, bounds it. */
  val ioMs: Long,
  val headersMs: Long?,
  val totalMs: Long?,
  val maxBodyBytes: Long,
) {
  /** The name look-up is part of the request: it gets no more time than its first limit. */
  val lookupMs: Long get() = listOfNotNull(headersMs, totalMs, DEFAULT_IO_LIMIT_MS).min()

  companion object {
    fun of(connectMs: Double?, headersMs: Double?, totalMs: Double?, maxBodyBytes: Double?): HttpLimits {
      val total = millis(totalMs)
      return HttpLimits(
        connectMs = millis(connectMs) ?: DEFAULT_IO_LIMIT_MS,
        ioMs = total ?: DEFAULT_IO_LIMIT_MS,
        headersMs = millis(headersMs),
        totalMs = total,
        maxBodyBytes = maxBodyBytes?.takeIf { it.isFinite() && it >= 0 }?.toLong() ?: DEFAULT_MAX_BODY_BYTES,
      )
    }

    private fun millis(value: Double?): Long? =
      value?.takeIf { it.isFinite() && it > 0 }?.let { maxOf(1L, ceil(it).toLong()) }
  }
}

/**
 * The names the system gives socket failures, as the other clients report them. Only these:
 * an upper-case word in a message ("ERROR") is not one.
 */
val SOCKET_ERROR_NAMES = setOf(
  "ECONNREFUSED", "ECONNRESET", "ECONNABORTED", "EPIPE", "EHOSTUNREACH", "EHOSTDOWN",
  "ENETUNREACH", "ENETDOWN", "EADDRNOTAVAIL", "ETIMEDOUT", "EACCES", "EPERM", "ENOTFOUND",
  "EAI_AGAIN",
)

private val ERROR_NAME = Regex("\\bE[A-Z_]{3,}\\b")

/** The system's error name from the exception or its causes, if it gives a known one. */
fun errorNameOf(error: Throwable): String? =
  generateSequence(error) { it.cause }
    .flatMap { ERROR_NAME.findAll(it.message ?: "").map { match -> match.value } }
    .firstOrNull { it in SOCKET_ERROR_NAMES }

/** What a failed exchange tells the caller. */
fun httpFailureOf(error: Throwable, connected: Boolean, expired: Boolean): NativeFailure = when {
  expired -> NativeFailure("timeout", "The request timed out.")
  error is NativeFailure -> error
  error is SocketTimeoutException && !connected ->
    NativeFailure("connect_timeout", "The connection timed out.")
  error is SSLException ->
    NativeFailure("tls", "The secure connection failed (${error.javaClass.simpleName}).")
  error is UnknownHostException -> NativeFailure("ENOTFOUND", "The address could not be found.")
  // The network security policy refused plain text to this host.
  error is UnknownServiceException ->
    NativeFailure("cleartext_refused", "Plain HTTP is not allowed to this address.")
  error is IOException -> NativeFailure(errorNameOf(error) ?: "socket", "The connection failed.")
  else -> NativeFailure("socket", "The connection failed.")
}

fun tooLarge() = NativeFailure("too_large", "The reply was larger than allowed.")

/** Strict UTF-8, a leading byte-order mark dropped as the JavaScript decoder does. */
fun strictUtf8(bytes: ByteArray): String = try {
  Charsets.UTF_8.newDecoder()
    .onMalformedInput(CodingErrorAction.REPORT)
    .onUnmappableCharacter(CodingErrorAction.REPORT)
    .decode(ByteBuffer.wrap(bytes))
    .toString()
    .removePrefix("\uFEFF")
} catch (error: CharacterCodingException) {
  throw NativeFailure("malformed_utf8", "Invalid UTF-8 data.")
}
