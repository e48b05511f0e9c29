package app.halvantor.nativebridge

import app.halvantor.nativebridge.rules.HostGuard
import app.halvantor.nativebridge.rules.HttpLimits
import app.halvantor.nativebridge.rules.NativeFailure
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.launch
import kotlinx.coroutines.withContext
import java.net.InetAddress

/** The JavaScript side's `HttpRequest`; an absent limit or cap takes the documented default. */
class HttpRequestOptions : Record {
  @Field val method: String = "GET"
  @Field val url: String = ""
  @Field val headers: Map<String, String> = emptyMap()
  @Field val body: String? = null
  @Field val connectTimeoutMs: Double? = null
  @Field val headersTimeoutMs: Double? = null
  @Field val totalTimeoutMs: Double? = null
  @Field val maxBodyBytes: Double? = null
}

/**
 * One exchange per call on a client of its own: an exact connect limit, a limit for the
 * status and headers, an overall limit, no redirects, no pool, no proxy, a body cap, plain
 * HTTP only to local addresses, and certificate failures told apart. React Native's
 * networking offers none of these per request.
 */
class HttpModule : Module() {
  private val guard = HostGuard { host -> InetAddress.getAllByName(host).toList() }

  override fun definition() = ModuleDefinition {
    Name("halvantor/http")

    OnCreate { installWebSocketPings() }

    AsyncFunction("request") { options: HttpRequestOptions, promise: Promise ->
      appContext.backgroundCoroutineScope.launch {
        try {
          val call = HttpCall(
            options.method,
            options.url,
            options.headers,
            options.body,
            HttpLimits.of(options.connectTimeoutMs, options.headersTimeoutMs, options.totalTimeoutMs, options.maxBodyBytes),
          )
          promise.resolve(withContext(Dispatchers.IO) { exchange(call, guard) })
        } catch (failure: NativeFailure) {
          promise.reject(failure.code, failure.message, null)
        } catch (error: Exception) {
          promise.reject("socket", "The connection failed.", error)
        }
      }
    }
  }
}
