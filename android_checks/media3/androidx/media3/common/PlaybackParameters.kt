package androidx.media3.common

class PlaybackParameters(@JvmField val speed: Float, @JvmField val pitch: Float)
