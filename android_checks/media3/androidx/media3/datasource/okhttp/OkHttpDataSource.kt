package androidx.media3.datasource.okhttp

import androidx.media3.datasource.DataSource
import okhttp3.Call

class OkHttpDataSource private constructor() : DataSource {
  @Suppress("UNUSED_PARAMETER")
  class Factory(callFactory: Call.Factory) : DataSource.Factory {
    var testRequestProperties: Map<String, String> = emptyMap()

    fun setDefaultRequestProperties(defaultRequestProperties: Map<String, String>): Factory = apply { testRequestProperties = defaultRequestProperties }

    override fun createDataSource(): DataSource = OkHttpDataSource()
  }
}
