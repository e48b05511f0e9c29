// Compile-time stand-ins for the Android calls the module makes: names, types and constants
// as the platform declares them, no behaviour. Kept to what the module uses.
@file:Suppress("UNUSED_PARAMETER", "unused")

package android.os

class Bundle {
  companion object {
    @JvmField val EMPTY = Bundle()
  }
}

object Build {
  object VERSION {
    @JvmField val SDK_INT: Int = 0
  }

  object VERSION_CODES {
    const val O = 26
    const val S = 31
    const val TIRAMISU = 33
  }
}

object SystemClock {
  @JvmStatic fun elapsedRealtime(): Long = 0
}
