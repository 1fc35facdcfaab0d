@file:Suppress("UNUSED_PARAMETER")

package expo.modules.audio.service

import androidx.media3.common.ForwardingPlayer
import androidx.media3.common.Player
import androidx.media3.session.MediaSession
import expo.modules.audio.AudioPlayer
import expo.modules.audio.Metadata
import expo.modules.kotlin.AppContext
import java.lang.ref.WeakReference

// What the patched playback service and player use from expo-audio's unpatched service/*.kt,
// same names and types. A connection binds when the checks hand it a service.
enum class ServiceBindingState { UNBOUND, BINDING, BOUND, UNBINDING, FAILED }

class AudioPlaybackServiceBinder(val service: AudioControlsService) : android.os.Binder()

class AudioMediaSessionCallback : MediaSession.Callback

internal class MetadataInjectingPlayer(player: Player) : ForwardingPlayer(player) {
  fun updateMetadata(metadata: Metadata?) {}
}

class AudioPlaybackServiceConnection(val player: WeakReference<AudioPlayer>, val appContext: AppContext) {
  var bindingState: ServiceBindingState = ServiceBindingState.UNBOUND
  var playsInSilentMode: Boolean = true
  var playbackServiceBinder: AudioPlaybackServiceBinder? = null
    private set

  /** What onServiceConnected does once the system has bound the service. */
  fun testConnect(service: AudioControlsService) {
    service.appContext = appContext
    service.playsInSilentMode = playsInSilentMode
    playbackServiceBinder = AudioPlaybackServiceBinder(service)
    bindingState = ServiceBindingState.BOUND
  }

  fun bindWithService() {}

  fun release() {}

  fun unbind() {}
}
