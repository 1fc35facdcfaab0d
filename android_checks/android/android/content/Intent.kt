package android.content

// An Intent with an action and int extras, as much as expo-audio reads.
open class Intent(var action: String? = null) {
  @Suppress("UNUSED_PARAMETER")
  constructor(packageContext: Context, cls: Class<*>) : this()

  private val extras = mutableMapOf<String, Int>()

  fun setAction(action: String?): Intent = apply { this.action = action }

  fun putExtra(name: String, value: Int): Intent = apply { extras[name] = value }

  fun getIntExtra(name: String, defaultValue: Int): Int = extras[name] ?: defaultValue
}

class IntentFilter(val action: String)
