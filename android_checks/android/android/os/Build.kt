package android.os

// The checks pick the SDK level a case runs on (the notification's buttons depend on it).
object Build {
  object VERSION {
    @JvmField var SDK_INT: Int = 34
  }

  object VERSION_CODES {
    const val O: Int = 26
    const val R: Int = 30
    const val S_V2: Int = 32
  }
}
