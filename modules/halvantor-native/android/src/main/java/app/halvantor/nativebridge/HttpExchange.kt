package app.halvantor.nativebridge

import app.halvantor.nativebridge.rules.HostGuard
import app.halvantor.nativebridge.rules.HttpLimits
import app.halvantor.nativebridge.rules.NativeFailure
import app.halvantor.nativebridge.rules.httpFailureOf
import app.halvantor.nativebridge.rules.strictUtf8
import app.halvantor.nativebridge.rules.tooLarge
import kotlinx.coroutines.CoroutineScope
import kotlinx.coroutines.delay
import kotlinx.coroutines.launch
import okhttp3.Call
import okhttp3.ConnectionPool
import okhttp3.Dns
import okhttp3.EventListener
import okhttp3.HttpUrl
import okhttp3.HttpUrl.Companion.toHttpUrlOrNull
import okhttp3.OkHttpClient
import okhttp3.Protocol
import okhttp3.Request
import okhttp3.RequestBody.Companion.toRequestBody
import okhttp3.Response
import okio.Buffer
import java.io.IOException
import java.net.InetAddress
import java.net.InetSocketAddress
import java.net.Proxy
import java.net.UnknownHostException
import java.util.concurrent.TimeUnit
import java.util.concurrent.atomic.AtomicBoolean
import java.util.concurrent.atomic.AtomicReference

/** One request as the JavaScript side gives it. */
class HttpCall(
  val method: String,
  val url: String,
  val headers: Map<String, String>,
  val body: String?,
  val limits: HttpLimits,
)

/**
 * The client for one request; it connects only to the addresses the guard already decided.
 * Plain HTTP goes to the agent on the local network and never through a proxy (the proxy's
 * host would be the one checked, and it would reach hosts the rule refuses). A secure request
 * keeps the system's proxy, whose host `otherHosts` resolves.
 */
fun clientFor(
  url: HttpUrl,
  addresses: List<InetAddress>,
  limits: HttpLimits,
  otherHosts: (String) -> List<InetAddress>,
  onConnected: () -> Unit,
): OkHttpClient = OkHttpClient.Builder()
  .proxy(if (url.isHttps) null else Proxy.NO_PROXY)
  .connectTimeout(limits.connectMs, TimeUnit.MILLISECONDS)
  .readTimeout(limits.ioMs, TimeUnit.MILLISECONDS)
  .writeTimeout(limits.ioMs, TimeUnit.MILLISECONDS)
  .followRedirects(false)
  .followSslRedirects(false)
  .retryOnConnectionFailure(false)
  // Nothing is kept for a later call: each request's connection ends with it.
  .connectionPool(ConnectionPool(0, 1, TimeUnit.MILLISECONDS))
  .dns(PinnedDns(url.host, addresses, if (url.isHttps) otherHosts else null))
  .eventListener(object : EventListener() {
    override fun connectEnd(call: Call, inetSocketAddress: InetSocketAddress, proxy: Proxy, protocol: Protocol?) {
      onConnected()
    }
  })
  .build()

/**
 * Answers for the request's own host with the addresses decided before the call; any other
 * name (a proxy's) only through `others`, if given.
 */
class PinnedDns(
  private val host: String,
  private val addresses: List<InetAddress>,
  private val others: ((String) -> List<InetAddress>)?,
) : Dns {
  override fun lookup(hostname: String): List<InetAddress> = when {
    hostname.equals(host, ignoreCase = true) -> addresses
    others != null -> others.invoke(hostname)
    else -> throw UnknownHostException(hostname)
  }
}

/**
 * Blocks its (IO) thread; the time limits run beside it as child coroutines of this scope.
 * The limits start before the name look-up, which counts against them.
 */
fun CoroutineScope.exchange(request: HttpCall, guard: HostGuard): Map<String, Any> {
  val url = request.url.toHttpUrlOrNull()
    ?: throw NativeFailure("invalid_request", "The address is not valid.")
  val limits = request.limits
  val connected = AtomicBoolean(false)
  val expired = AtomicBoolean(false)
  // Set on this thread, cancelled from a timer's.
  val call = AtomicReference<Call?>(null)
  val expire = { expired.set(true); call.get()?.cancel(); Unit }
  // Timers of our own: OkHttp's call timeout cannot say it was the one that fired.
  val totalLimit = limits.totalMs?.let { launch { delay(it); expire() } }
  val headersLimit = limits.headersMs?.let { launch { delay(it); expire() } }
  var client: OkHttpClient? = null
  try {
    val addresses = guard.addressesFor(url.host, cleartext = !url.isHttps, limitMs = limits.lookupMs)
    if (expired.get()) throw NativeFailure("timeout", "The request timed out.")
    val otherHosts = { name: String -> guard.addressesFor(name, cleartext = false, limitMs = limits.lookupMs) }
    client = clientFor(url, addresses, limits, otherHosts) { connected.set(true) }
    val body = if (request.method == "GET") null else (request.body ?: "").toByteArray(Charsets.UTF_8).toRequestBody(null)
    val built = try {
      Request.Builder().url(url).method(request.method, body).apply {
        request.headers.forEach { (name, value) -> header(name, value) }
        header("Connection", "close")
      }.build()
    } catch (error: IllegalArgumentException) {
      // A header name or value OkHttp will not send (a line break, say).
      throw NativeFailure("invalid_request", "The request is not valid.")
    }
    val current = client.newCall(built)
    call.set(current)
    if (expired.get()) current.cancel()
    val response = try {
      current.execute()
    } finally {
      headersLimit?.cancel()
    }
    return response.use { read(it, limits.maxBodyBytes) }
  } catch (error: IOException) {
    throw httpFailureOf(error, connected.get(), expired.get())
  } catch (failure: NativeFailure) {
    throw if (expired.get()) httpFailureOf(failure, connected.get(), true) else failure
  } finally {
    totalLimit?.cancel()
    headersLimit?.cancel()
    call.get()?.cancel()
    client?.connectionPool?.evictAll()
    client?.dispatcher?.executorService?.shutdown()
  }
}

private fun read(response: Response, maxBytes: Long): Map<String, Any> {
  val body = response.body ?: throw NativeFailure("socket", "The connection failed.")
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
