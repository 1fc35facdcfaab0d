package androidx.media3.common

class MediaItem
