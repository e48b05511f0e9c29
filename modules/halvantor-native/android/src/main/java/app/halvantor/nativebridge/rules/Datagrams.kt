package app.halvantor.nativebridge.rules

import java.io.IOException
import java.net.DatagramPacket
import java.net.DatagramSocket
import java.net.Inet4Address
import java.net.InetAddress
import java.net.InetSocketAddress
import java.net.SocketTimeoutException
import java.util.concurrent.atomic.AtomicBoolean

/** The largest payload one IPv4 datagram carries. */
const val MAX_DATAGRAM_BYTES = 65_507

/** How long a socket waits without a datagram before it closes itself, unless told otherwise. */
const val DEFAULT_DATAGRAM_IDLE_MS = 10_000L

/** At most this many sockets at once: each exchange closes its own. */
const val MAX_OPEN_DATAGRAM_SOCKETS = 8

private val SEND_TEXTS = mapOf(
  "ENETUNREACH" to "The network is unreachable.",
  "ENETDOWN" to "The network is unreachable.",
  "EHOSTUNREACH" to "The host is unreachable.",
  "EADDRNOTAVAIL" to "The address is not available.",
  "EACCES" to "The system refused to send to this address.",
  "EPERM" to "The system refused to send to this address.",
)

/** A send failure as a sentence: the system's reason when it names one. */
fun datagramFailure(error: Throwable): NativeFailure {
  val name = errorNameOf(error)
  return NativeFailure(name ?: "datagram_failed", SEND_TEXTS[name] ?: "The datagram could not be sent.")
}

/** The destination of a datagram: numeric IPv4 only (no look-up), a port from 1 to 65535. */
fun datagramTarget(address: String, port: Int): InetSocketAddress {
  val literal = literalAddress(address)
  if (literal !is Inet4Address) {
    throw NativeFailure("invalid_address", "The address \"$address\" is not a numeric IPv4 address.")
  }
  if (port !in 1..65535) throw NativeFailure("invalid_address", "The port $port is not valid.")
  return InetSocketAddress(literal, port)
}

/** A datagram's bytes as they cross to JavaScript (numbers 0 to 255) and back. */
fun datagramBytes(values: List<Double>): ByteArray {
  if (values.size > MAX_DATAGRAM_BYTES) {
    throw NativeFailure("too_large", "The datagram is larger than $MAX_DATAGRAM_BYTES bytes.")
  }
  return ByteArray(values.size) { i ->
    val value = values[i]
    if (value % 1 != 0.0 || value < 0 || value > 255) {
      throw NativeFailure("invalid_request", "The datagram is not a list of bytes.")
    }
    value.toInt().toByte()
  }
}

/**
 * A UDP socket on any IPv4 address and a system-chosen port. It reads on a thread of its
 * own, and closes itself when `idleMs` pass without a datagram, so a socket whose owner
 * stopped listening (its timers paused in the background, say) is never left open.
 * `onClosed` runs exactly once, with the failure that closed it, if any.
 */
class DatagramEndpoint(
  broadcast: Boolean,
  idleMs: Long,
  private val onDatagram: (data: ByteArray, address: String, port: Int) -> Unit,
  private val onClosed: (NativeFailure?) -> Unit,
) {
  private val closed = AtomicBoolean(false)
  private val socket: DatagramSocket = try {
    DatagramSocket(InetSocketAddress(InetAddress.getByAddress(ByteArray(4)), 0)).apply {
      this.broadcast = broadcast
      soTimeout = idleMs.coerceIn(1L, Int.MAX_VALUE.toLong()).toInt()
    }
  } catch (error: IOException) {
    throw NativeFailure("datagram_failed", "Could not open a network socket.")
  }

  val localPort: Int get() = socket.localPort
  val isClosed: Boolean get() = closed.get()

  init {
    Thread(::receive, "datagram-receive").apply { isDaemon = true }.start()
  }

  fun send(data: ByteArray, target: InetSocketAddress) {
    if (closed.get()) throw NativeFailure("closed", "The socket is closed.")
    try {
      socket.send(DatagramPacket(data, data.size, target))
    } catch (error: IOException) {
      throw datagramFailure(error)
    }
  }

  fun close() = end(null)

  private fun receive() {
    val buffer = ByteArray(MAX_DATAGRAM_BYTES)
    while (!closed.get()) {
      val packet = DatagramPacket(buffer, buffer.size)
      try {
        socket.receive(packet)
      } catch (idle: SocketTimeoutException) {
        end(null)
        return
      } catch (error: IOException) {
        // A close from another thread ends the wait with an error of its own.
        end(if (closed.get()) null else NativeFailure("datagram_failed", "The network socket failed."))
        return
      }
      onDatagram(packet.data.copyOfRange(packet.offset, packet.offset + packet.length), packet.address.hostAddress ?: "", packet.port)
    }
  }

  private fun end(failure: NativeFailure?) {
    if (!closed.compareAndSet(false, true)) return
    socket.close()
    onClosed(failure)
  }
}

/** The open sockets by the numbers JavaScript holds. */
class DatagramSockets {
  private val open = HashMap<Int, DatagramEndpoint>()
  private var next = 1

  fun open(
    broadcast: Boolean,
    idleMs: Long?,
    onDatagram: (id: Int, data: ByteArray, address: String, port: Int) -> Unit,
    onClosed: (id: Int, failure: NativeFailure?) -> Unit,
  ): Int {
    val id = synchronized(this) {
      if (open.size >= MAX_OPEN_DATAGRAM_SOCKETS) {
        throw NativeFailure("too_many_sockets", "Too many network sockets are open.")
      }
      next++
    }
    val endpoint = DatagramEndpoint(
      broadcast,
      idleMs?.takeIf { it > 0 } ?: DEFAULT_DATAGRAM_IDLE_MS,
      { data, address, port -> onDatagram(id, data, address, port) },
      { failure ->
        synchronized(this) { open.remove(id) }
        onClosed(id, failure)
      },
    )
    synchronized(this) { if (!endpoint.isClosed) open[id] = endpoint }
    return id
  }

  fun send(id: Int, data: ByteArray, target: InetSocketAddress) =
    (synchronized(this) { open[id] } ?: throw NativeFailure("closed", "The socket is closed.")).send(data, target)

  fun close(id: Int) {
    synchronized(this) { open[id] }?.close()
  }

  fun closeAll() {
    synchronized(this) { open.values.toList() }.forEach { it.close() }
  }

  val count: Int get() = synchronized(this) { open.size }
}
