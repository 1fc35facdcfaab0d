package androidx.media3.exoplayer.hls

import androidx.media3.common.MediaItem
import androidx.media3.datasource.DataSource
import androidx.media3.exoplayer.source.MediaSource
import androidx.media3.exoplayer.source.TestMediaSource

class HlsMediaSource {
  class Factory(private val dataSourceFactory: DataSource.Factory) : MediaSource.Factory {
    override fun createMediaSource(mediaItem: MediaItem): MediaSource = TestMediaSource(mediaItem, "hls", dataSourceFactory)
  }
}
