package androidx.media3.datasource

import android.content.Context

interface DataSource {
  fun interface Factory {
    fun createDataSource(): DataSource
  }
}

class DefaultDataSource private constructor() : DataSource {
  @Suppress("UNUSED_PARAMETER")
  class Factory(context: Context) : DataSource.Factory {
    override fun createDataSource(): DataSource = DefaultDataSource()
  }
}
