package android.content

// android.content.Context, as much as our Kotlin calls (AOSP signatures).
abstract class Context {
  abstract fun getSystemService(name: String): Any?

  companion object {
    const val POWER_SERVICE: String = "power"
  }
}
