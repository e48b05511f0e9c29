package app.halvantor.nativebridge.tests

import app.halvantor.nativebridge.rules.ConfirmationHold
import app.halvantor.nativebridge.rules.InstallOutcome
import app.halvantor.nativebridge.rules.InstallSlot
import app.halvantor.nativebridge.rules.NativeFailure
import app.halvantor.nativebridge.rules.PackageCheck
import app.halvantor.nativebridge.rules.ProgressPacer
import app.halvantor.nativebridge.rules.checkedUpdate
import app.halvantor.nativebridge.rules.installOutcome
import app.halvantor.nativebridge.rules.isSystemConfirmation
import app.halvantor.nativebridge.rules.updateFileName
import java.security.MessageDigest
import kotlin.test.assertEquals
import kotlin.test.assertFailsWith
import kotlin.test.assertIs
import kotlin.test.assertNotEquals
import kotlin.test.assertNull

private fun sha256Hex(bytes: ByteArray) =
  MessageDigest.getInstance("SHA-256").digest(bytes).joinToString("") { "%02x".format(it) }

private fun code(block: () -> Unit) = assertFailsWith<NativeFailure>(block = block).code

object UpdateSuite : Suite("updates") {
  init {
    val apk = ByteArray(1000) { it.toByte() }
    val digest = sha256Hex(apk)

    test("only an HTTPS link with a digest and a whole size is downloaded") {
      assertEquals("insecure_url", code { checkedUpdate("http://updates.test/a.apk", digest, 1000.0) })
      assertEquals("insecure_url", code { checkedUpdate("not a url", digest, 1000.0) })
      for (size in listOf(0.0, -1.0, 1.5, Double.NaN)) {
        assertEquals("invalid_request", code { checkedUpdate("https://updates.test/a.apk", digest, size) })
      }
      assertEquals("invalid_request", code { checkedUpdate("https://updates.test/a.apk", digest.drop(1), 1000.0) })
      assertEquals(1000L, checkedUpdate("https://updates.test/a.apk", digest.uppercase(), 1000.0).sizeBytes)
    }

    test("the package must be exactly its announced bytes and digest") {
      val update = checkedUpdate("https://updates.test/a.apk", digest, 1000.0)
      PackageCheck(update).apply { add(apk, 600); add(apk.copyOfRange(600, 1000), 400); finish() }
      val over = PackageCheck(update).apply { add(apk, 1000) }
      assertEquals("size_mismatch", code { over.add(apk, 1) })
      assertEquals("size_mismatch", code { PackageCheck(update).apply { add(apk, 999) }.finish() })
      val altered = apk.copyOf().also { it[10] = 99 }
      assertEquals("digest_mismatch", code { PackageCheck(update).apply { add(altered, 1000) }.finish() })
    }

    test("progress goes out at most every 100 ms and 1 %, with the first and the last") {
      var now = 0L
      val sent = mutableListOf<Long>()
      val pacer = ProgressPacer(10_000, { now }) { sent += it }
      pacer.offer(0) // first
      now = 50; pacer.offer(5000) // too soon
      now = 150; pacer.offer(5050) // due
      now = 300; pacer.offer(5080) // less than 1 %
      now = 310; pacer.offer(10_000) // the last, however soon
      now = 320; pacer.offer(10_000) // not twice
      assertEquals(listOf(0L, 5050L, 10_000L), sent)
    }

    test("each installer status is the outcome the screen reports") {
      assertIs<InstallOutcome.Confirm>(installOutcome(-1, null))
      assertIs<InstallOutcome.Installed>(installOutcome(0, null))
      val cancelled = assertIs<InstallOutcome.Failed>(installOutcome(3, "INSTALL_FAILED_ABORTED: User rejected permissions"))
      assertEquals("install_cancelled", cancelled.failure.code)
      val refused = assertIs<InstallOutcome.Failed>(installOutcome(7, "INSTALL_FAILED_UPDATE_INCOMPATIBLE: signatures do not match"))
      assertEquals("install_failed", refused.failure.code)
      assertEquals("Android's installer refused the update: INSTALL_FAILED_UPDATE_INCOMPATIBLE: signatures do not match", refused.failure.message)
      val silent = assertIs<InstallOutcome.Failed>(installOutcome(6, " "))
      assertEquals("Android's installer refused the update (6).", silent.failure.message)
    }

    test("one installation at a time, each in a file of its own") {
      val slot = InstallSlot()
      val first = slot.claim()
      val busy = assertFailsWith<NativeFailure> { slot.claim() }
      assertEquals("install_in_progress" to "An update is already being installed.", busy.code to busy.message)
      slot.release(first)
      val second = slot.claim()
      assertNotEquals(updateFileName(first), updateFileName(second))
      slot.release(first) // a stale release leaves the running one alone
      assertEquals("install_in_progress", code { slot.claim() })
    }

    test("a confirmation that arrives in the background waits for the app's return") {
      val hold = ConfirmationHold<String>()
      assertEquals("now", hold.arrive("now"))
      hold.enterBackground()
      assertNull(hold.arrive("later"))
      assertEquals("later", hold.enterFront())
      assertNull(hold.enterFront())
      hold.enterBackground()
      hold.arrive("dropped")
      hold.clear()
      assertNull(hold.enterFront())
    }

    test("the confirmation opens only a system app other than this one") {
      assertEquals(true, isSystemConfirmation("com.android.packageinstaller", true, "app.halvantor.phone"))
      assertEquals(false, isSystemConfirmation("com.example.fake", false, "app.halvantor.phone"))
      assertEquals(false, isSystemConfirmation("app.halvantor.phone", true, "app.halvantor.phone"))
      assertEquals(false, isSystemConfirmation(null, true, "app.halvantor.phone"))
    }
  }
}
