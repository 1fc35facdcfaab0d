@file:Suppress("UNUSED_PARAMETER")

package expo.modules.audio

import android.content.Context
import androidx.media3.exoplayer.ExoPlayer
import androidx.media3.session.MediaSession

// What the patched player uses from expo-audio's own unpatched files (AudioRecords.kt,
// AudioUtils.kt, AudioExceptions.kt), with the same names and parameter types.
class Metadata

class AudioLockScreenOptions

fun buildBasicMediaSession(context: Context, player: ExoPlayer): MediaSession = MediaSession()

internal fun getPlaybackServiceErrorMessage(message: String?, tip: String = ""): String = message ?: tip
