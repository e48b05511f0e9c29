package app.halvantor.nativebridge

import com.facebook.react.modules.websocket.WebSocketModule
import java.util.concurrent.TimeUnit

/** How often the relay socket pings its peer, so a link that died silently drops. */
const val WEBSOCKET_PING_INTERVAL_SECONDS = 20L

/**
 * React Native's WebSocket sends no pings of its own; it builds each socket's client through
 * this hook, so every socket the app opens pings.
 */
fun installWebSocketPings() {
  WebSocketModule.setCustomClientBuilder { builder ->
    builder.pingInterval(WEBSOCKET_PING_INTERVAL_SECONDS, TimeUnit.SECONDS)
  }
}
