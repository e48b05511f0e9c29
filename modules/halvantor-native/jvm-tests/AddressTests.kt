package app.halvantor.nativebridge.tests

import app.halvantor.nativebridge.rules.HostGuard
import app.halvantor.nativebridge.rules.NativeFailure
import app.halvantor.nativebridge.rules.isLocalAddress
import app.halvantor.nativebridge.rules.literalAddress
import java.net.InetAddress
import java.net.UnknownHostException
import java.util.concurrent.CountDownLatch
import kotlin.test.assertEquals
import kotlin.test.assertFailsWith
import kotlin.test.assertNull
import kotlin.test.assertTrue

private fun ip(text: String): InetAddress = literalAddress(text) ?: error("not a literal: $text")

/** A resolver that must not be asked. */
private val noLookup: (String) -> List<InetAddress> = { throw AssertionError("looked up $it") }

object AddressSuite : Suite("address rule") {
  init {
    test("plain HTTP goes to private, shared, link-local and loopback addresses only") {
      val cases = mapOf(
        "10.0.0.7" to true, "172.16.0.1" to true, "172.31.255.255" to true, "172.32.0.1" to false,
        "192.168.1.20" to true, "192.169.0.1" to false, "100.64.0.1" to true, "100.127.255.254" to true,
        "100.63.255.255" to false, "100.128.0.1" to false, "169.254.10.1" to true, "127.0.0.1" to true,
        "8.8.8.8" to false, "11.0.0.1" to false, "::1" to true, "fe80::1" to true, "fd12:3456::1" to true,
        "fc00::1" to true, "2001:db8::1" to false, "::ffff:192.168.1.5" to true, "::ffff:8.8.8.8" to false,
      )
      for ((address, local) in cases) assertEquals(local, isLocalAddress(ip(address)), address)
    }

    test("only IP literals are read without the resolver") {
      assertEquals(ip("fe80::1"), literalAddress("[fe80::1]"))
      for (name in listOf("pc.local", "1.2.3", "256.1.1.1", "router", "")) assertNull(literalAddress(name), name)
    }

    test("a literal is judged before any connection, without a look-up") {
      val guard = HostGuard(noLookup)
      assertEquals(listOf(ip("100.101.102.103")), guard.addressesFor("100.101.102.103", cleartext = true, limitMs = 1000))
      val refused = assertFailsWith<NativeFailure> { guard.addressesFor("93.184.216.34", cleartext = true, limitMs = 1000) }
      assertEquals("cleartext_refused", refused.code)
      assertEquals("Plain HTTP is allowed only to addresses on the local network.", refused.message)
      assertEquals(listOf(ip("93.184.216.34")), guard.addressesFor("93.184.216.34", cleartext = false, limitMs = 1000))
    }

    test("a name connects only to its allowed addresses and is refused only when none is") {
      val records = mapOf(
        "router.home" to listOf(ip("2a02:1234::5"), ip("192.168.1.1")),
        "pc.tailnet" to listOf(ip("100.88.1.2")),
        "example.test" to listOf(ip("93.184.216.34"), ip("2a02:1234::6")),
      )
      val guard = HostGuard { records[it] ?: throw UnknownHostException(it) }
      assertEquals(listOf(ip("192.168.1.1")), guard.addressesFor("router.home", cleartext = true, limitMs = 1000))
      assertEquals(listOf(ip("100.88.1.2")), guard.addressesFor("pc.tailnet", cleartext = true, limitMs = 1000))
      assertEquals("cleartext_refused", assertFailsWith<NativeFailure> { guard.addressesFor("example.test", true, 1000) }.code)
      assertEquals(2, guard.addressesFor("example.test", cleartext = false, limitMs = 1000).size)
      val missing = assertFailsWith<NativeFailure> { guard.addressesFor("nowhere.test", true, 1000) }
      assertEquals("ENOTFOUND" to "The address could not be found.", missing.code to missing.message)
    }

    test("a stalled look-up ends at the request's limit") {
      val release = CountDownLatch(1)
      val guard = HostGuard { release.await(); listOf(ip("192.168.1.2")) }
      val started = System.nanoTime()
      val failure = assertFailsWith<NativeFailure> { guard.addressesFor("stalled.home", cleartext = true, limitMs = 150) }
      val waitedMs = (System.nanoTime() - started) / 1_000_000
      release.countDown()
      assertEquals("timeout" to "The request timed out.", failure.code to failure.message)
      assertTrue(waitedMs in 150..1500, "waited $waitedMs ms")
    }
  }
}
