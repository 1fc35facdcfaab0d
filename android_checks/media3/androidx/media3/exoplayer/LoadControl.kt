package androidx.media3.exoplayer

interface LoadControl
