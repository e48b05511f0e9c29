package app.halvantor.nativebridge.tests

import app.halvantor.nativebridge.rules.DatagramSockets
import app.halvantor.nativebridge.rules.MAX_OPEN_DATAGRAM_SOCKETS
import app.halvantor.nativebridge.rules.NativeFailure
import app.halvantor.nativebridge.rules.datagramBytes
import app.halvantor.nativebridge.rules.datagramTarget
import java.net.DatagramPacket
import java.net.DatagramSocket
import java.net.InetAddress
import java.net.InetSocketAddress
import java.util.concurrent.LinkedBlockingQueue
import java.util.concurrent.TimeUnit
import kotlin.test.assertEquals
import kotlin.test.assertFailsWith
import kotlin.test.assertNotNull
import kotlin.test.assertNull

private val loopback: InetAddress = InetAddress.getByAddress(byteArrayOf(127, 0, 0, 1))

private class Events {
  val datagrams = LinkedBlockingQueue<Triple<String, String, Int>>()
  val closed = LinkedBlockingQueue<Pair<Int, String>>()
  fun open(sockets: DatagramSockets, idleMs: Long? = null) = sockets.open(
    broadcast = true,
    idleMs = idleMs,
    onDatagram = { _, data, address, port -> datagrams.add(Triple(String(data), address, port)) },
    onClosed = { id, failure -> closed.add(id to (failure?.code ?: "none")) },
  )
}

object DatagramSuite : Suite("datagrams") {
  init {
    test("one exchange on 127.0.0.1: the reply with its source, then one close") {
      DatagramSocket(InetSocketAddress(loopback, 0)).use { peer ->
        peer.soTimeout = 2000
        val sockets = DatagramSockets()
        val events = Events()
        val id = events.open(sockets)
        sockets.send(id, "hello".toByteArray(), datagramTarget("127.0.0.1", peer.localPort))
        val query = DatagramPacket(ByteArray(100), 100)
        peer.receive(query)
        assertEquals("hello", String(query.data, 0, query.length))
        peer.send(DatagramPacket("reply".toByteArray(), 5, query.socketAddress))
        assertEquals(Triple("reply", "127.0.0.1", peer.localPort), events.datagrams.poll(2, TimeUnit.SECONDS))
        sockets.close(id)
        sockets.close(id)
        assertEquals(id to "none", events.closed.poll(2, TimeUnit.SECONDS))
        assertNull(events.closed.poll(100, TimeUnit.MILLISECONDS))
        assertEquals(0, sockets.count)
        assertEquals("closed", assertFailsWith<NativeFailure> { sockets.send(id, ByteArray(1), datagramTarget("127.0.0.1", 9)) }.code)
      }
    }

    test("a silent socket closes itself after its receive limit") {
      val sockets = DatagramSockets()
      val events = Events()
      val id = events.open(sockets, idleMs = 150)
      assertEquals(id to "none", events.closed.poll(2, TimeUnit.SECONDS))
      assertEquals(0, sockets.count)
    }

    test("destinations are numeric IPv4 with a real port, never a name to look up") {
      assertNotNull(datagramTarget("255.255.255.255", 47822))
      for ((address, port) in listOf("pc.local" to 9, "fe80::1" to 9, "10.0.0.1" to 0, "10.0.0.1" to 65536)) {
        assertEquals("invalid_address", assertFailsWith<NativeFailure> { datagramTarget(address, port) }.code, "$address:$port")
      }
      assertEquals(byteArrayOf(0, -1).toList(), datagramBytes(listOf(0.0, 255.0)).toList())
      for (bad in listOf(256.0, -1.0, 1.5)) {
        assertEquals("invalid_request", assertFailsWith<NativeFailure> { datagramBytes(listOf(bad)) }.code)
      }
    }

    test("sockets left open are bounded") {
      val sockets = DatagramSockets()
      val events = Events()
      repeat(MAX_OPEN_DATAGRAM_SOCKETS) { events.open(sockets) }
      assertEquals("too_many_sockets", assertFailsWith<NativeFailure> { events.open(sockets) }.code)
      sockets.closeAll()
      repeat(MAX_OPEN_DATAGRAM_SOCKETS) { assertNotNull(events.closed.poll(2, TimeUnit.SECONDS)) }
      assertEquals(0, sockets.count)
    }
  }
}
