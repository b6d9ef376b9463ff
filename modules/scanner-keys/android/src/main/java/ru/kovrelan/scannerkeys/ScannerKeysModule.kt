package ru.kovrelan.scannerkeys

import android.view.KeyEvent
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.lang.ref.WeakReference

/**
 * Hands the activity's multiple-character key events (hardware scanners) to JavaScript.
 * The activity is not a module, so it reaches the live instance through the companion.
 */
class ScannerKeysModule : Module() {
  @Volatile private var observing = false

  override fun definition() = ModuleDefinition {
    Name("ScannerKeys")

    Events(EVENT)

    OnCreate { current = WeakReference(this@ScannerKeysModule) }

    // A reload creates the next instance before the old one goes, so only clear our own.
    OnDestroy { if (current?.get() === this@ScannerKeysModule) current = null }

    OnStartObserving(EVENT) { observing = true }

    OnStopObserving(EVENT) { observing = false }
  }

  companion object {
    private const val EVENT = "onKeyMultiple"

    @Volatile private var current: WeakReference<ScannerKeysModule>? = null

    /** Sends one event to JavaScript; dropped while the module is gone or nobody listens. */
    @JvmStatic
    fun emitMultiple(keyCode: Int, characters: String) {
      val module = current?.get() ?: return
      if (!module.observing) return
      module.sendEvent(EVENT, mapOf("keyCode" to keyCode, "characters" to characters))
    }

    /**
     * The text of an ACTION_MULTIPLE event: the delivered string for KEYCODE_UNKNOWN, otherwise the
     * key's character once per press; empty for Enter and keys without a character.
     */
    // getCharacters() is deprecated since API 29 because newer input stacks stop sending such events.
    @Suppress("DEPRECATION")
    @JvmStatic
    fun charactersOf(event: KeyEvent): String {
      event.characters?.let { return it }
      if (event.keyCode == KeyEvent.KEYCODE_ENTER) return ""
      // Negative when the combining-accent bit is set: a dead key, no character of its own.
      val char = event.unicodeChar
      if (char <= 0 || !Character.isValidCodePoint(char)) return ""
      return String(Character.toChars(char)).repeat(event.repeatCount.coerceAtLeast(1))
    }
  }
}
