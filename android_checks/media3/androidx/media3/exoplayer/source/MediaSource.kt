package androidx.media3.exoplayer.source

import android.content.Context
import androidx.media3.common.MediaItem
import androidx.media3.datasource.DataSource

interface MediaSource {
  val mediaItem: MediaItem

  interface Factory {
    fun createMediaSource(mediaItem: MediaItem): MediaSource
  }
}

/** What each factory makes on the JVM: the item, and which kind of source it would be. */
class TestMediaSource(override val mediaItem: MediaItem, val kind: String, val dataSourceFactory: DataSource.Factory) : MediaSource

class ProgressiveMediaSource {
  class Factory(private val dataSourceFactory: DataSource.Factory) : MediaSource.Factory {
    override fun createMediaSource(mediaItem: MediaItem): MediaSource = TestMediaSource(mediaItem, "progressive", dataSourceFactory)
  }
}

@Suppress("UNUSED_PARAMETER")
class DefaultMediaSourceFactory(context: Context) : MediaSource.Factory {
  private var dataSourceFactory: DataSource.Factory? = null

  fun setDataSourceFactory(dataSourceFactory: DataSource.Factory): DefaultMediaSourceFactory = apply { this.dataSourceFactory = dataSourceFactory }

  override fun createMediaSource(mediaItem: MediaItem): MediaSource = TestMediaSource(mediaItem, "default", requireNotNull(dataSourceFactory))
}
