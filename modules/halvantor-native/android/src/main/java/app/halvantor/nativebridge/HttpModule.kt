package app.halvantor.nativebridge

import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import kotlinx.coroutines.CoroutineScope
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.delay
import kotlinx.coroutines.launch
import kotlinx.coroutines.withContext
import okhttp3.Call
import okhttp3.ConnectionPool
import okhttp3.Dns
import okhttp3.EventListener
import okhttp3.HttpUrl.Companion.toHttpUrlOrNull
import okhttp3.OkHttpClient
import okhttp3.Protocol
import okhttp3.Request
import okhttp3.RequestBody.Companion.toRequestBody
import okhttp3.Response
import okio.Buffer
import java.io.IOException
import java.net.Inet6Address
import java.net.InetAddress
import java.net.InetSocketAddress
import java.net.Proxy
import java.net.SocketTimeoutException
import java.net.UnknownHostException
import java.net.UnknownServiceException
import java.nio.ByteBuffer
import java.nio.charset.CharacterCodingException
import java.nio.charset.CodingErrorAction
import java.util.concurrent.TimeUnit
import java.util.concurrent.atomic.AtomicBoolean
import javax.net.ssl.SSLException

/** The JavaScript side's `HttpRequest`; absent limits mean none. */
class HttpRequestOptions : Record {
  @Field val method: String = "GET"
  @Field val url: String = ""
  @Field val headers: Map<String, String> = emptyMap()
  @Field val body: String? = null
  @Field val connectTimeoutMs: Double? = null
  @Field val headersTimeoutMs: Double? = null
  @Field val totalTimeoutMs: Double? = null
  @Field val maxBodyBytes: Double = 0.0
}

class HttpFailure(val code: String, message: String) : Exception(message)

private class CleartextRefused :
  IOException("Plain HTTP is allowed only to addresses on the local network.")

/**
 * One exchange per call on a client of its own: an exact connect limit, a limit for the
 * status and headers, an overall limit, no redirects, no pool, a body cap, and certificate
 * failures told apart. React Native's networking offers none of these per request.
 */
class HttpModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("halvantor/http")

    AsyncFunction("request") { options: HttpRequestOptions, promise: Promise ->
      appContext.backgroundCoroutineScope.launch {
        try {
          promise.resolve(exchange(options))
        } catch (failure: HttpFailure) {
          promise.reject(failure.code, failure.message, null)
        } catch (error: Exception) {
          promise.reject("socket", "The connection failed.", error)
        }
      }
    }
  }

  private suspend fun exchange(options: HttpRequestOptions): Map<String, Any> =
    withContext(Dispatchers.IO) { blockingExchange(options) }

  /** Blocks its (IO) thread; the time limits run beside it as child coroutines of this scope. */
  private fun CoroutineScope.blockingExchange(options: HttpRequestOptions): Map<String, Any> {
    val url = options.url.toHttpUrlOrNull()
      ?: throw HttpFailure("invalid_request", "The address is not valid.")
    val connected = AtomicBoolean(false)
    val expired = AtomicBoolean(false)
    val client = OkHttpClient.Builder()
      .connectTimeout(millis(options.connectTimeoutMs), TimeUnit.MILLISECONDS)
      .readTimeout(0, TimeUnit.MILLISECONDS)
      .writeTimeout(0, TimeUnit.MILLISECONDS)
      .followRedirects(false)
      .followSslRedirects(false)
      .retryOnConnectionFailure(false)
      // Nothing is kept for a later call: each request's connection ends with it.
      .connectionPool(ConnectionPool(0, 1, TimeUnit.MILLISECONDS))
      .dns(if (url.isHttps) Dns.SYSTEM else LocalNetworkDns)
      .eventListener(object : EventListener() {
        override fun connectEnd(
          call: Call,
          inetSocketAddress: InetSocketAddress,
          proxy: Proxy,
          protocol: Protocol?,
        ) {
          connected.set(true)
        }
      })
      .build()
    val body = if (options.method == "GET") {
      null
    } else {
      (options.body ?: "").toByteArray(Charsets.UTF_8).toRequestBody(null)
    }
    val request = try {
      Request.Builder().url(url).method(options.method, body).apply {
        options.headers.forEach { (name, value) -> header(name, value) }
        header("Connection", "close")
      }.build()
    } catch (error: IllegalArgumentException) {
      // A header name or value OkHttp will not send (a line break, say).
      throw HttpFailure("invalid_request", "The request is not valid.")
    }
    val call = client.newCall(request)
    val expire = { expired.set(true); call.cancel() }
    // Timers of our own: OkHttp's call timeout cannot say it was the one that fired.
    val totalLimit = options.totalTimeoutMs?.let { launch { delay(it.toLong()); expire() } }
    val headersLimit = options.headersTimeoutMs?.let { launch { delay(it.toLong()); expire() } }
    return try {
      val response = try {
        call.execute()
      } finally {
        headersLimit?.cancel()
      }
      response.use { read(it, options.maxBodyBytes.toLong()) }
    } catch (error: IOException) {
      throw failureOf(error, connected.get(), expired.get())
    } finally {
      totalLimit?.cancel()
      call.cancel()
      client.connectionPool.evictAll()
      client.dispatcher.executorService.shutdown()
    }
  }

  private fun read(response: Response, maxBytes: Long): Map<String, Any> {
    val body = response.body ?: throw HttpFailure("socket", "The connection failed.")
    // A length OkHttp knows is the length of what is read (it drops the header when it unzips).
    if (body.contentLength() > maxBytes) throw tooLarge()
    val source = body.source()
    val bytes = Buffer()
    while (source.read(bytes, 64L * 1024) != -1L) {
      if (bytes.size > maxBytes) throw tooLarge()
    }
    val headers = response.headers.names().associate { name ->
      name.lowercase() to response.headers.values(name).joinToString(", ")
    }
    return mapOf(
      "status" to response.code,
      "url" to response.request.url.toString(),
      "headers" to headers,
      "body" to strictUtf8(bytes.readByteArray()),
    )
  }

  private fun tooLarge() = HttpFailure("too_large", "The reply was larger than allowed.")

  private fun failureOf(error: IOException, connected: Boolean, expired: Boolean) = when {
    expired -> HttpFailure("timeout", "The request timed out.")
    error is CleartextRefused -> HttpFailure("cleartext_refused", error.message ?: "")
    error is SocketTimeoutException && !connected ->
      HttpFailure("connect_timeout", "The connection timed out.")
    error is SSLException ->
      HttpFailure("tls", "The secure connection failed (${error.javaClass.simpleName}).")
    error is UnknownHostException -> HttpFailure("ENOTFOUND", "The address could not be found.")
    // The network security policy refused plain text to this host.
    error is UnknownServiceException ->
      HttpFailure("cleartext_refused", "Plain HTTP is not allowed to this address.")
    else -> HttpFailure(errnoOf(error) ?: "socket", "The connection failed.")
  }

  /** The system's error name ("ECONNREFUSED") from the exception or its causes, if it gives one. */
  private fun errnoOf(error: Throwable): String? =
    generateSequence(error) { it.cause }
      .firstNotNullOfOrNull { ERRNO.find(it.message ?: "")?.value }

  private fun strictUtf8(bytes: ByteArray): String = try {
    Charsets.UTF_8.newDecoder()
      .onMalformedInput(CodingErrorAction.REPORT)
      .onUnmappableCharacter(CodingErrorAction.REPORT)
      .decode(ByteBuffer.wrap(bytes))
      .toString()
      .removePrefix("\uFEFF") // as the JavaScript decoder does
  } catch (error: CharacterCodingException) {
    throw HttpFailure("malformed_utf8", "Invalid UTF-8 data.")
  }

  private fun millis(value: Double?): Long = value?.toLong() ?: 0L
}

private val ERRNO = Regex("\\bE[A-Z]{3,}\\b")

/**
 * Android's network policy can name hosts but not address ranges, so the narrowing of plain
 * HTTP to the local network happens here: every address a name gives must be local.
 */
private object LocalNetworkDns : Dns {
  override fun lookup(hostname: String): List<InetAddress> {
    val addresses = Dns.SYSTEM.lookup(hostname)
    if (addresses.any { !it.isLocalNetwork() }) throw CleartextRefused()
    return addresses
  }

  private fun InetAddress.isLocalNetwork(): Boolean =
    isSiteLocalAddress || isLinkLocalAddress || isLoopbackAddress ||
      (this is Inet6Address && (address[0].toInt() and 0xfe) == 0xfc)
}
