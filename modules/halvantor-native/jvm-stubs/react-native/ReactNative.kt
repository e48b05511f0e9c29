// Compile-time stand-ins for React Native's WebSocket hook (ReactAndroid's own declarations).
package com.facebook.react.modules.network

import okhttp3.OkHttpClient

fun interface CustomClientBuilder {
  fun apply(builder: OkHttpClient.Builder)
}
