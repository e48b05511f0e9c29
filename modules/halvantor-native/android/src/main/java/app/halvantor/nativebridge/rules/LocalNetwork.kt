package app.halvantor.nativebridge.rules

import java.net.Inet4Address
import java.net.Inet6Address
import java.net.InetAddress
import java.net.UnknownHostException
import java.util.concurrent.ExecutionException
import java.util.concurrent.Executors
import java.util.concurrent.TimeUnit
import java.util.concurrent.TimeoutException

const val CLEARTEXT_REFUSED = "Plain HTTP is allowed only to addresses on the local network."

/**
 * Where plain HTTP may go: private (10/8, 172.16/12, 192.168/16, fc00::/7), shared
 * (100.64/10, where overlay networks number their peers), link-local and loopback.
 */
fun isLocalAddress(address: InetAddress): Boolean {
  val b = address.address.map { it.toInt() and 0xff }
  return when (address) {
    is Inet4Address -> isLocalIpv4(b)
    is Inet6Address -> when {
      // ::ffff:a.b.c.d is the IPv4 address it carries.
      b.subList(0, 10).all { it == 0 } && b[10] == 0xff && b[11] == 0xff -> isLocalIpv4(b.subList(12, 16))
      else -> address.isLoopbackAddress || address.isLinkLocalAddress || (b[0] and 0xfe) == 0xfc
    }
    else -> false
  }
}

private fun isLocalIpv4(b: List<Int>): Boolean =
  b[0] == 10 || b[0] == 127 ||
    (b[0] == 172 && b[1] in 16..31) ||
    (b[0] == 192 && b[1] == 168) ||
    (b[0] == 169 && b[1] == 254) ||
    (b[0] == 100 && b[1] in 64..127)

private val IPV4_LITERAL = Regex("^(25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)(\\.(25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)){3}$")

/** The address a host text spells, without any look-up, or null for a name. */
fun literalAddress(host: String): InetAddress? {
  val bare = host.removePrefix("[").removeSuffix("]")
  return when {
    IPV4_LITERAL.matches(bare) -> InetAddress.getByAddress(
      bare.split('.').map { it.toInt().toByte() }.toByteArray(),
    )
    // Hex digits, colons and an optional dotted tail: parsed without touching the resolver.
    bare.contains(':') && bare.all { it.isLetterOrDigit() || it == ':' || it == '.' || it == '%' } ->
      runCatching { InetAddress.getByName(bare) }.getOrNull()
    else -> null
  }
}

/**
 * Decides, before any connection, the addresses a request may connect to: an IP literal is
 * judged directly, a name through the resolver within `limitMs` (a stalled look-up cannot
 * outlast the request's own limits). For plain HTTP only the local addresses are kept, and
 * the request is refused only when none is left.
 */
class HostGuard(private val resolve: (String) -> List<InetAddress>) {
  fun addressesFor(host: String, cleartext: Boolean, limitMs: Long): List<InetAddress> {
    val literal = literalAddress(host)
    val all = if (literal != null) listOf(literal) else lookup(host, limitMs)
    if (!cleartext) return all
    val local = all.filter(::isLocalAddress)
    if (local.isEmpty()) throw NativeFailure("cleartext_refused", CLEARTEXT_REFUSED)
    return local
  }

  private fun lookup(host: String, limitMs: Long): List<InetAddress> {
    // The system resolver cannot be interrupted: it runs on a thread of its own that is
    // left to finish alone when the limit passes.
    val executor = Executors.newSingleThreadExecutor { Thread(it, "host-lookup").apply { isDaemon = true } }
    try {
      val found = executor.submit<List<InetAddress>> { resolve(host) }
      return found.get(limitMs, TimeUnit.MILLISECONDS).ifEmpty { throw notFound() }
    } catch (timeout: TimeoutException) {
      throw NativeFailure("timeout", "The request timed out.")
    } catch (failed: ExecutionException) {
      throw if (failed.cause is UnknownHostException) notFound() else failed.cause ?: failed
    } finally {
      executor.shutdownNow()
    }
  }

  private fun notFound() = NativeFailure("ENOTFOUND", "The address could not be found.")
}
