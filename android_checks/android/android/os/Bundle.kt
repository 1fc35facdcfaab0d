package android.os

class Bundle {
  companion object {
    @JvmField val EMPTY: Bundle = Bundle()
  }
}
