package androidx.media3.common

open class PlaybackException(message: String?, cause: Throwable?, @JvmField val errorCode: Int) : Exception(message, cause)
