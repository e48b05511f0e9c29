package app.halvantor.nativebridge.tests

import kotlin.system.exitProcess

/** A named group of checks; each check fails by throwing (kotlin.test's asserts). */
open class Suite(val name: String) {
  val cases = mutableListOf<Pair<String, () -> Unit>>()

  fun test(name: String, body: () -> Unit) {
    cases += name to body
  }
}

val SUITES: List<Suite> = listOf(AddressSuite, HttpSuite, UpdateSuite, DatagramSuite)

fun main() {
  var passed = 0
  var failed = 0
  for (suite in SUITES) {
    for ((name, body) in suite.cases) {
      try {
        body()
        passed++
      } catch (error: Throwable) {
        failed++
        println("FAIL ${suite.name} › $name: $error")
      }
    }
  }
  println("jvm: $passed passed, $failed failed")
  exitProcess(if (failed == 0) 0 else 1)
}
