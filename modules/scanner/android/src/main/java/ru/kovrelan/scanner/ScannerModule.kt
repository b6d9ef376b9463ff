package ru.kovrelan.scanner

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.view.KeyEvent
import androidx.core.content.ContextCompat
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.lang.ref.WeakReference

/**
 * The device's hardware scanner as JavaScript hears it: the activity's key events and the vendor
 * scanner service's broadcast. The activity is not a module, so it reaches the live instance
 * through the companion. JavaScript checks every code; this side only keeps floods off the bridge.
 */
class ScannerModule : Module() {
  // Touched from the JavaScript thread (listeners, settings) and the main thread (lifecycle).
  private val observed = mutableSetOf<String>()
  private var intentAction = ""
  private var intentExtra = ""
  private var inForeground = false
  private var receiver: BroadcastReceiver? = null
  private var receiverContext: Context? = null

  override fun definition() = ModuleDefinition {
    Name("KovrelanScanner")

    Events(KEY_MULTIPLE, KEY_DOWN, SCAN_INTENT)

    OnCreate { current = WeakReference(this@ScannerModule) }

    // A reload creates the next instance before the old one goes, so only clear our own.
    OnDestroy {
      unregister()
      if (current?.get() === this@ScannerModule) current = null
    }

    OnStartObserving(KEY_MULTIPLE) { observe(KEY_MULTIPLE, true) }
    OnStopObserving(KEY_MULTIPLE) { observe(KEY_MULTIPLE, false) }
    OnStartObserving(KEY_DOWN) { observe(KEY_DOWN, true) }
    OnStopObserving(KEY_DOWN) { observe(KEY_DOWN, false) }
    OnStartObserving(SCAN_INTENT) { observe(SCAN_INTENT, true) }
    OnStopObserving(SCAN_INTENT) { observe(SCAN_INTENT, false) }

    // Codes are for the worker at the screen: nothing is received while the app is not in front.
    OnActivityEntersForeground { setForeground(true) }
    OnActivityEntersBackground { setForeground(false) }

    Function("setScanIntent") { action: String, extra: String -> configure(action, extra) }
  }

  @Synchronized
  private fun isObserved(event: String) = event in observed

  @Synchronized
  private fun observe(event: String, on: Boolean) {
    if (on) observed.add(event) else observed.remove(event)
    updateReceiver()
  }

  @Synchronized
  private fun setForeground(on: Boolean) {
    inForeground = on
    updateReceiver()
  }

  @Synchronized
  private fun configure(action: String, extra: String) {
    intentAction = action
    intentExtra = extra
    unregister()
    updateReceiver()
  }

  @Synchronized
  private fun updateReceiver() {
    val wanted = inForeground && SCAN_INTENT in observed && intentAction.isNotEmpty() && intentExtra.isNotEmpty()
    if (!wanted) {
      unregister()
      return
    }
    if (receiver != null) return
    val context = appContext.reactContext ?: return
    val action = intentAction
    val extra = intentExtra
    val listening = object : BroadcastReceiver() {
      override fun onReceive(context: Context, intent: Intent) {
        if (intent.action != action) return
        // Vendors send a String or another CharSequence; anything else is not a code.
        val code = intent.getCharSequenceExtra(extra)?.toString() ?: return
        if (code.length > MAX_CODE_CHARS || !isObserved(SCAN_INTENT)) return
        this@ScannerModule.sendEvent(SCAN_INTENT, mapOf("code" to code))
      }
    }
    // Scanner services send without a category or with DEFAULT; a filter category matches both.
    val filter = IntentFilter(action).apply { addCategory(Intent.CATEGORY_DEFAULT) }
    // Not exported: other apps cannot deliver to it, only the system and this app.
    ContextCompat.registerReceiver(context, listening, filter, ContextCompat.RECEIVER_NOT_EXPORTED)
    receiver = listening
    receiverContext = context
  }

  @Synchronized
  private fun unregister() {
    val registered = receiver ?: return
    receiver = null
    try {
      receiverContext?.unregisterReceiver(registered)
    } catch (gone: IllegalArgumentException) {
      // Already gone with its context.
    }
    receiverContext = null
  }

  companion object {
    private const val KEY_MULTIPLE = "onKeyMultiple"
    private const val KEY_DOWN = "onKeyDown"
    private const val SCAN_INTENT = "onScanIntent"

    // Far above any label's code; JavaScript applies the real limit.
    private const val MAX_CODE_CHARS = 4096

    @Volatile private var current: WeakReference<ScannerModule>? = null

    /** Sends one multiple-character key event; dropped while the module is gone or nobody listens. */
    @JvmStatic
    fun emitMultiple(keyCode: Int, characters: String) {
      val module = current?.get() ?: return
      if (!module.isObserved(KEY_MULTIPLE)) return
      module.sendEvent(KEY_MULTIPLE, mapOf("keyCode" to keyCode, "characters" to characters))
    }

    /**
     * Sends a key press for the keyboard-wedge reading, unless a text field has the focus: the field
     * takes the keys itself then, and the code must not arrive twice.
     */
    @JvmStatic
    fun emitKeyDown(event: KeyEvent, editing: Boolean) {
      if (event.action != KeyEvent.ACTION_DOWN || editing) return
      val module = current?.get() ?: return
      if (!module.isObserved(KEY_DOWN)) return
      module.sendEvent(
        KEY_DOWN,
        mapOf(
          "keyCode" to event.keyCode,
          "unicodeChar" to event.unicodeChar,
          "ctrl" to event.isCtrlPressed,
          "alt" to event.isAltPressed,
          "meta" to event.isMetaPressed,
          "repeat" to event.repeatCount,
        ),
      )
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
