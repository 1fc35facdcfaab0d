package android.os

class Looper private constructor() {
  companion object {
    private val main = Looper()

    @JvmStatic
    fun getMainLooper(): Looper = main
  }
}
