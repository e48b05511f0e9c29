package app.halvantor.nativebridge.tests

import app.halvantor.nativebridge.HttpCall
import app.halvantor.nativebridge.clientFor
import app.halvantor.nativebridge.exchange
import app.halvantor.nativebridge.rules.HostGuard
import app.halvantor.nativebridge.rules.NativeFailure
import app.halvantor.nativebridge.installWebSocketPings
import app.halvantor.nativebridge.rules.DEFAULT_MAX_BODY_BYTES
import app.halvantor.nativebridge.rules.HttpLimits
import app.halvantor.nativebridge.rules.errorNameOf
import app.halvantor.nativebridge.rules.httpFailureOf
import com.facebook.react.modules.websocket.WebSocketModule
import kotlinx.coroutines.runBlocking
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

    test("plain HTTP uses no proxy and connects only to the addresses allowed") {
      val url = "http://router.home:47821/status".toHttpUrlOrNull()!!
      val allowed = listOf(InetAddress.getByAddress(byteArrayOf(192.toByte(), 168.toByte(), 1, 1)))
      val others = { name: String -> throw AssertionError("resolved $name") }
      val client = clientFor(url, allowed, HttpLimits.of(3000.0, null, 8000.0, null), others) {}
      assertEquals(Proxy.NO_PROXY, client.proxy)
      assertEquals(allowed, client.dns.lookup("ROUTER.home"))
      assertFailsWith<UnknownHostException> { client.dns.lookup("proxy.example.test") }
      assertEquals(3000 to 8000, client.connectTimeoutMillis to client.readTimeoutMillis)
      assertEquals(8000, client.writeTimeoutMillis)
      assertFalse(client.followRedirects || client.followSslRedirects || client.retryOnConnectionFailure)
    }

    test("a secure request keeps the system's proxy, whose host is resolved on the side") {
      val url = "https://account.example.test/v1/updates/current".toHttpUrlOrNull()!!
      val own = listOf(InetAddress.getByAddress(byteArrayOf(127, 0, 0, 5)))
      val proxy = listOf(InetAddress.getByAddress(byteArrayOf(127, 0, 0, 6)))
      val client = clientFor(url, own, HttpLimits.of(5000.0, 8000.0, null, null), { proxy }) {}
      assertNull(client.proxy)
      assertEquals(own, client.dns.lookup("account.example.test"))
      assertEquals(proxy, client.dns.lookup("proxy.example.test"))
    }

    test("a refused or stalled host fails before any call is made") {
      // The stub client cannot make a call: reaching one would fail with NotImplementedError.
      val records = mapOf("public.example.test" to listOf(InetAddress.getByAddress(byteArrayOf(93, 184.toByte(), 216.toByte(), 34))))
      val guard = HostGuard { name -> if (name == "stalled.home") Thread.sleep(5_000); records[name] ?: throw UnknownHostException(name) }
      fun failure(url: String, totalMs: Double = 8000.0) = assertFailsWith<NativeFailure> {
        runBlocking { exchange(HttpCall("POST", url, emptyMap(), null, HttpLimits.of(3000.0, null, totalMs, null)), guard) }
      }
      assertEquals("cleartext_refused", failure("http://8.8.8.8:47821/status").code)
      assertEquals("cleartext_refused", failure("http://public.example.test:47821/status").code)
      assertEquals("ENOTFOUND", failure("http://nowhere.test:47821/status").code)
      val started = System.nanoTime()
      assertEquals("timeout", failure("http://stalled.home:47821/status", totalMs = 200.0).code)
      assertTrue((System.nanoTime() - started) / 1_000_000 < 2_000)
      assertEquals("invalid_request", failure("ftp://pc.home/").code)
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
