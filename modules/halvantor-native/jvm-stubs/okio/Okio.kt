// Compile-time stand-ins for the Okio calls the module makes.
@file:Suppress("UNUSED_PARAMETER")

package okio

interface BufferedSource {
  fun read(sink: Buffer, byteCount: Long): Long
}

class Buffer {
  val size: Long get() = 0
  fun readByteArray(): ByteArray = ByteArray(0)
}
