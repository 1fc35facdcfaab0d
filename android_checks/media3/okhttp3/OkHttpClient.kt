package okhttp3

interface Call {
  fun interface Factory {
    fun newCall(): Call
  }
}

class OkHttpClient : Call.Factory {
  override fun newCall(): Call = object : Call {}
}
