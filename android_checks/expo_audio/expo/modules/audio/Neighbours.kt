@file:Suppress("UNUSED_PARAMETER", "unused")

package expo.modules.audio

import android.content.Context
import android.media.AudioManager
import android.os.Bundle
import androidx.media3.datasource.DataSource
import androidx.media3.exoplayer.ExoPlayer
import androidx.media3.session.MediaSession
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.sharedobjects.SharedObject
import java.net.URL

// What the patched files use from expo-audio's own unpatched files (AudioRecords.kt,
// AudioUtils.kt, AudioExceptions.kt, AudioPreloadManager.kt, AudioRecorder.kt, AudioStream.kt),
// with the same names, fields and parameter types. The recorder and the stream do nothing here.
class AudioSource(val uri: String?, val headers: Map<String, String>?, val name: String? = null)

enum class LoopMode(val value: String) {
  NONE("none"),
  SINGLE("single"),
  ALL("all"),
}

enum class InterruptionMode(val value: String) {
  DO_NOT_MIX("doNotMix"),
  DUCK_OTHERS("duckOthers"),
  MIX_WITH_OTHERS("mixWithOthers"),
}

class AudioMode(
  val shouldPlayInBackground: Boolean = false,
  val shouldRouteThroughEarpiece: Boolean?,
  val interruptionMode: InterruptionMode?,
  val allowsBackgroundRecording: Boolean = false,
  val playsInSilentMode: Boolean = true,
)

class Metadata(val title: String?, val artist: String?, val albumTitle: String?, val artworkUrl: URL?)

class AudioLockScreenOptions(val showSeekForward: Boolean, val showSeekBackward: Boolean, val isLiveStream: Boolean? = null)

class RecordingOptions

class RecordOptions(val atTime: Double?, val forDuration: Double?)

class AudioStreamOptions

fun buildBasicMediaSession(context: Context, player: ExoPlayer): MediaSession = MediaSession.Builder(context, player).build()

internal fun getPlaybackServiceErrorMessage(message: String?, tip: String = ""): String = message ?: tip

internal class AudioPermissionsException : CodedException("RECORD_AUDIO permission has not been granted")

object AudioPreloadManager {
  suspend fun preload(uri: String, factory: DataSource.Factory) {}

  fun get(uri: String): ByteArray? = null

  fun clearSource(uri: String): ByteArray? = null

  fun clearAll() {}

  fun getPreloadedSources(): List<String> = emptyList()
}

class InMemoryDataSourceFactory(private val data: ByteArray) : DataSource.Factory {
  override fun createDataSource(): DataSource = object : DataSource {}
}

class AudioRecorder(context: Context, appContext: AppContext, options: RecordingOptions) : SharedObject(appContext) {
  var filePath: String? = null
  var isPrepared = false
  val id = java.util.UUID.randomUUID().toString()
  var isRecording = false
  var isPaused = false
  var useForegroundService = false

  suspend fun prepareRecording(options: RecordingOptions?) {}

  fun record() {}

  fun recordWithOptions(atTimeSeconds: Double? = null, forDurationSeconds: Double? = null) {}

  fun recordForDuration(seconds: Double) {}

  fun startRecordingAtTime(seconds: Double) {}

  fun pauseRecording() {}

  fun stopRecording(): Bundle = Bundle()

  fun getAudioRecorderStatus(): Bundle = Bundle()

  fun getCurrentTimeSeconds(): Double = 0.0

  fun getCurrentInput(audioManager: AudioManager): Bundle = Bundle()

  fun getAvailableInputs(audioManager: AudioManager): List<Bundle> = emptyList()

  fun setInput(uid: String, audioManager: AudioManager) {}
}

class AudioStream(appContext: AppContext, options: AudioStreamOptions) : SharedObject(appContext) {
  val id: String = java.util.UUID.randomUUID().toString()
  var sampleRate: Int = 0
  var channels: Int = 0
  var isStreaming: Boolean = false

  fun start() {}

  fun stop() {}
}
