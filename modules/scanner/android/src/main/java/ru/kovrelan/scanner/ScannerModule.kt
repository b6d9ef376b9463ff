package ru.kovrelan.scanner

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.os.SystemClock
import android.view.KeyEvent
import androidx.core.content.ContextCompat
import com.facebook.react.bridge.ReactContext
import com.facebook.react.common.LifecycleState
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.lang.ref.WeakReference

/**
 * The device's hardware scanner as JavaScript hears it: the activity's key events and the vendor
 * scanner service's broadcast. The activity is not a module, so it reaches the live instance
 * through the companion. JavaScript checks every code; this side only keeps floods off the bridge.
 *
 * The receiver is exported: the vendor's scanner service is another app, and a receiver that is
 * not exported hears only the system and this app. So any app on the device can send to it while
 * a scanning screen is open; it takes the configured action only, reads the configured extra only,
 * and hands on at most a short text, which JavaScript treats as any scanned code.
 */
class ScannerModule : Module() {
  // Touched from the JavaScript thread (listeners, settings) and the main thread (lifecycle).
  private val observed = mutableSetOf<String>()
  private var intentAction = ""
  private var intentExtra = ""
  private var inForeground = false
  private var receiver: BroadcastReceiver? = null
  private var receiverContext: Context? = null
  private var windowStart = 0L
  private var inWindow = 0

  override fun definition() = ModuleDefinition {
    Name("KovrelanScanner")

    Events(KEY_MULTIPLE, KEY_DOWN, SCAN_INTENT)

    OnCreate {
      current = WeakReference(this@ScannerModule)
      // The activity may have resumed before this module existed, and then no foreground event comes.
      val react = appContext.reactContext as? ReactContext
      if (react?.lifecycleState == LifecycleState.RESUMED) setForeground(true)
    }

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
        if (intent.action != action || !isObserved(SCAN_INTENT) || !admitted()) return
        // Another app may send anything: extras that do not unparcel, a value that is no text.
        val code =
          try {
            intent.getCharSequenceExtra(extra)?.toString()
          } catch (unreadable: RuntimeException) {
            null
          }
        // Without "code" JavaScript hears a refused scan; a text too long for a code goes no further.
        val event: Map<String, Any?> =
          if (code == null || code.length > MAX_CODE_UNITS) emptyMap() else mapOf("code" to code)
        this@ScannerModule.sendEvent(SCAN_INTENT, event)
      }
    }
    // Scanner services send without a category or with DEFAULT; a filter category matches both.
    val filter = IntentFilter(action).apply { addCategory(Intent.CATEGORY_DEFAULT) }
    // Exported, or the vendor's scanner service (another app) cannot deliver on Android 13 and later.
    ContextCompat.registerReceiver(context, listening, filter, ContextCompat.RECEIVER_EXPORTED)
    receiver = listening
    receiverContext = context
  }

  /** Whether one more broadcast fits this second's share; a flood from another app is dropped. */
  @Synchronized
  private fun admitted(): Boolean {
    val now = SystemClock.elapsedRealtime()
    if (now - windowStart >= 1000L) {
      windowStart = now
      inWindow = 0
    }
    inWindow += 1
    return inWindow <= MAX_BROADCASTS_PER_SECOND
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

    // 256 characters outside the basic plane; JavaScript applies the limit in characters.
    private const val MAX_CODE_UNITS = 512

    // Far more than a worker scans; the rest of a flood never reaches JavaScript.
    private const val MAX_BROADCASTS_PER_SECOND = 20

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
