package androidx.media3.session

class MediaSession {
  fun release() {}
}
