// Compile-time stand-ins for the OkHttp 4 API the module calls, same names and types. The
// builder keeps what it is given, under the client properties OkHttp itself exposes, so a
// test can read a configured client; nothing here opens a connection.
@file:Suppress("UNUSED_PARAMETER", "unused")

package okhttp3

import okio.Buffer
import okio.BufferedSource
import java.io.Closeable
import java.io.InputStream
import java.net.InetAddress
import java.net.InetSocketAddress
import java.net.Proxy
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors
import java.util.concurrent.TimeUnit

fun interface Dns {
  fun lookup(hostname: String): List<InetAddress>

  companion object {
    val SYSTEM: Dns = Dns { InetAddress.getAllByName(it).toList() }
  }
}

enum class Protocol { HTTP_1_0, HTTP_1_1, HTTP_2 }

abstract class EventListener {
  open fun connectEnd(call: Call, inetSocketAddress: InetSocketAddress, proxy: Proxy, protocol: Protocol?) {}
}

class ConnectionPool(maxIdleConnections: Int, keepAliveDuration: Long, timeUnit: TimeUnit) {
  fun evictAll() {}
}

class Dispatcher {
  val executorService: ExecutorService by lazy { Executors.newSingleThreadExecutor() }
}

class MediaType

interface Call {
  fun execute(): Response
  fun cancel()
}

class HttpUrl private constructor(val scheme: String, val host: String, private val text: String) {
  val isHttps: Boolean get() = scheme == "https"
  override fun toString() = text

  companion object {
    fun String.toHttpUrlOrNull(): HttpUrl? {
      val match = Regex("^(https?)://(\\[[^]]+]|[^/:?#]+)").find(this) ?: return null
      return HttpUrl(match.groupValues[1], match.groupValues[2].removePrefix("[").removeSuffix("]"), this)
    }
  }
}

class Headers {
  fun names(): Set<String> = emptySet()
  fun values(name: String): List<String> = emptyList()
}

abstract class RequestBody {
  companion object {
    fun ByteArray.toRequestBody(contentType: MediaType? = null): RequestBody = object : RequestBody() {}
  }
}

abstract class ResponseBody : Closeable {
  abstract fun contentLength(): Long
  abstract fun source(): BufferedSource
  fun byteStream(): InputStream = throw NotImplementedError()
  override fun close() {}
}

class Request private constructor(val url: HttpUrl) {
  class Builder {
    private var url: HttpUrl? = null
    fun url(url: HttpUrl): Builder = apply { this.url = url }
    fun method(method: String, body: RequestBody?): Builder = this
    fun header(name: String, value: String): Builder = this
    fun build(): Request = Request(url!!)
  }
}

class Response(val request: Request, val code: Int, val headers: Headers, val body: ResponseBody?) : Closeable {
  override fun close() {}
}

class OkHttpClient private constructor(builder: Builder) {
  val proxy: Proxy? = builder.proxy
  val dns: Dns = builder.dns
  val connectTimeoutMillis: Int = builder.connectTimeout
  val readTimeoutMillis: Int = builder.readTimeout
  val writeTimeoutMillis: Int = builder.writeTimeout
  val pingIntervalMillis: Int = builder.pingInterval
  val followRedirects: Boolean = builder.followRedirects
  val followSslRedirects: Boolean = builder.followSslRedirects
  val retryOnConnectionFailure: Boolean = builder.retryOnConnectionFailure
  val eventListener: EventListener? = builder.eventListener
  val connectionPool: ConnectionPool = builder.connectionPool
  val dispatcher: Dispatcher = Dispatcher()

  fun newCall(request: Request): Call = throw NotImplementedError()

  class Builder {
    internal var proxy: Proxy? = null
    internal var dns: Dns = Dns.SYSTEM
    internal var connectTimeout = 10_000
    internal var readTimeout = 10_000
    internal var writeTimeout = 10_000
    internal var pingInterval = 0
    internal var followRedirects = true
    internal var followSslRedirects = true
    internal var retryOnConnectionFailure = true
    internal var eventListener: EventListener? = null
    internal var connectionPool = ConnectionPool(5, 5, TimeUnit.MINUTES)

    private fun millis(duration: Long, unit: TimeUnit): Int = unit.toMillis(duration).toInt()

    fun proxy(proxy: Proxy?): Builder = apply { this.proxy = proxy }
    fun dns(dns: Dns): Builder = apply { this.dns = dns }
    fun connectTimeout(timeout: Long, unit: TimeUnit): Builder = apply { connectTimeout = millis(timeout, unit) }
    fun readTimeout(timeout: Long, unit: TimeUnit): Builder = apply { readTimeout = millis(timeout, unit) }
    fun writeTimeout(timeout: Long, unit: TimeUnit): Builder = apply { writeTimeout = millis(timeout, unit) }
    fun pingInterval(interval: Long, unit: TimeUnit): Builder = apply { pingInterval = millis(interval, unit) }
    fun followRedirects(followRedirects: Boolean): Builder = apply { this.followRedirects = followRedirects }
    fun followSslRedirects(followProtocolRedirects: Boolean): Builder =
      apply { followSslRedirects = followProtocolRedirects }
    fun retryOnConnectionFailure(retryOnConnectionFailure: Boolean): Builder =
      apply { this.retryOnConnectionFailure = retryOnConnectionFailure }
    fun connectionPool(connectionPool: ConnectionPool): Builder = apply { this.connectionPool = connectionPool }
    fun eventListener(eventListener: EventListener): Builder = apply { this.eventListener = eventListener }
    fun build(): OkHttpClient = OkHttpClient(this)
  }
}
