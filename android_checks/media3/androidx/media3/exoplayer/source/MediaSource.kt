package androidx.media3.exoplayer.source

interface MediaSource
