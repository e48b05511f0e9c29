package com.facebook.react.modules.websocket

import com.facebook.react.modules.network.CustomClientBuilder

class WebSocketModule {
  companion object {
    /** The hook as set, for a test to apply; React Native applies it to each socket's client. */
    var installed: CustomClientBuilder? = null

    @JvmStatic
    fun setCustomClientBuilder(ccb: CustomClientBuilder?) {
      installed = ccb
    }
  }
}
