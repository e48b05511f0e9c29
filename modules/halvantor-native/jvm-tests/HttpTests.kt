package app.halvantor.nativebridge.tests

import app.halvantor.nativebridge.clientFor
import app.halvantor.nativebridge.installWebSocketPings
import app.halvantor.nativebridge.rules.DEFAULT_MAX_BODY_BYTES
import app.halvantor.nativebridge.rules.HttpLimits
import app.halvantor.nativebridge.rules.errorNameOf
import app.halvantor.nativebridge.rules.httpFailureOf
import com.facebook.react.modules.websocket.WebSocketModule
import okhttp3.HttpUrl.Companion.toHttpUrlOrNull
import okhttp3.OkHttpClient
import java.io.IOException
import java.net.ConnectException
import java.net.InetAddress
import java.net.Proxy
import java.net.UnknownHostException
import kotlin.test.assertEquals
import kotlin.test.assertFailsWith
import kotlin.test.assertFalse
import kotlin.test.assertNull
import kotlin.test.assertTrue

object HttpSuite : Suite("http") {
  init {
    test("no limit is ever 0, and an absent body cap is the documented default") {
      val none = HttpLimits.of(null, null, null, null)
      assertEquals(HttpLimits(30_000, 30_000, null, null, DEFAULT_MAX_BODY_BYTES), none)
      assertEquals(50L * 1024 * 1024, none.maxBodyBytes)
      val agent = HttpLimits.of(3000.0, null, 8000.0, 1024.0)
      assertEquals(HttpLimits(3000, 8000, null, 8000, 1024), agent)
      // A fraction of a millisecond must not become OkHttp's "no limit".
      assertEquals(1L, HttpLimits.of(0.4, null, null, null).connectMs)
      assertEquals(30_000L, HttpLimits.of(0.0, null, null, null).connectMs)
      assertEquals(0L, HttpLimits.of(null, null, null, 0.0).maxBodyBytes)
    }

    test("the name look-up gets no more time than the first limit") {
      assertEquals(5000L, HttpLimits.of(3000.0, 5000.0, 8000.0, null).lookupMs)
      assertEquals(8000L, HttpLimits.of(3000.0, null, 8000.0, null).lookupMs)
      assertEquals(30_000L, HttpLimits.of(null, null, null, null).lookupMs)
    }

    test("only the system's own error names become codes") {
      assertEquals("ECONNREFUSED", errorNameOf(ConnectException("failed to connect to /192.168.1.2 (port 47821): isConnected failed: ECONNREFUSED (Connection refused)")))
      assertEquals("EHOSTUNREACH", errorNameOf(IOException("outer", IOException("sendto failed: EHOSTUNREACH (No route to host)"))))
      assertNull(errorNameOf(IOException("Unexpected ERROR in stream; EOF reached")))
      val ordinary = httpFailureOf(IOException("stream was reset: INTERNAL_ERROR"), connected = true, expired = false)
      assertEquals("socket" to "The connection failed.", ordinary.code to ordinary.message)
      assertEquals("timeout", httpFailureOf(IOException("Canceled"), connected = true, expired = true).code)
      assertEquals("ENOTFOUND", httpFailureOf(UnknownHostException("x"), connected = false, expired = false).code)
    }

    test("the client uses no proxy and connects only to the addresses allowed") {
      val url = "http://router.home:47821/status".toHttpUrlOrNull()!!
      val allowed = listOf(InetAddress.getByAddress(byteArrayOf(192.toByte(), 168.toByte(), 1, 1)))
      val client = clientFor(url, allowed, HttpLimits.of(3000.0, null, 8000.0, null)) {}
      assertEquals(Proxy.NO_PROXY, client.proxy)
      assertEquals(allowed, client.dns.lookup("ROUTER.home"))
      assertFailsWith<UnknownHostException> { client.dns.lookup("proxy.example.test") }
      assertEquals(3000 to 8000, client.connectTimeoutMillis to client.readTimeoutMillis)
      assertEquals(8000, client.writeTimeoutMillis)
      assertFalse(client.followRedirects || client.followSslRedirects || client.retryOnConnectionFailure)
    }

    test("every WebSocket React Native opens pings every 20 seconds") {
      installWebSocketPings()
      val builder = OkHttpClient.Builder()
      val hook = WebSocketModule.installed
      assertTrue(hook != null, "no client builder was set")
      hook.apply(builder)
      assertEquals(20_000, builder.build().pingIntervalMillis)
    }
  }
}
