package app.halvantor.nativebridge

import app.halvantor.nativebridge.rules.DatagramSockets
import app.halvantor.nativebridge.rules.NativeFailure
import app.halvantor.nativebridge.rules.datagramBytes
import app.halvantor.nativebridge.rules.datagramTarget
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.launch

private const val DATAGRAM_EVENT = "halvantor/datagram"
private const val CLOSED_EVENT = "halvantor/datagram-closed"

class DatagramOpenOptions : Record {
  @Field val broadcast: Boolean = false
  @Field val idleMs: Double? = null
}

/**
 * UDP for discovery and Wake-on-LAN: each socket on an ephemeral port, closed by its owner
 * after one exchange or by itself when it has been silent too long. Every failure is a code
 * and a sentence through the promise or the closed event, never an exception on a thread.
 */
class DatagramsModule : Module() {
  private val sockets = DatagramSockets()

  override fun definition() = ModuleDefinition {
    Name("halvantor/datagrams")
    Events(DATAGRAM_EVENT, CLOSED_EVENT)

    OnDestroy { sockets.closeAll() }

    AsyncFunction("open") { options: DatagramOpenOptions, promise: Promise ->
      settle(promise) {
        sockets.open(
          options.broadcast,
          options.idleMs?.toLong(),
          { id, data, address, port ->
            sendEvent(
              DATAGRAM_EVENT,
              mapOf("socket" to id, "data" to data.map { it.toInt() and 0xff }, "address" to address, "port" to port),
            )
          },
          { id, failure ->
            sendEvent(
              CLOSED_EVENT,
              mapOf("socket" to id, "code" to failure?.code, "message" to failure?.message),
            )
          },
        )
      }
    }

    AsyncFunction("send") { id: Int, data: List<Double>, address: String, port: Int, promise: Promise ->
      settle(promise) { sockets.send(id, datagramBytes(data), datagramTarget(address, port)); null }
    }

    AsyncFunction("close") { id: Int -> sockets.close(id) }
  }

  private fun settle(promise: Promise, work: () -> Any?) {
    appContext.backgroundCoroutineScope.launch(Dispatchers.IO) {
      try {
        promise.resolve(work())
      } catch (failure: NativeFailure) {
        promise.reject(failure.code, failure.message, null)
      } catch (error: Exception) {
        promise.reject("datagram_failed", "The network socket failed.", error)
      }
    }
  }
}
