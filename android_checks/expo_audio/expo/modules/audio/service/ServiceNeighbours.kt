@file:Suppress("UNUSED_PARAMETER")

package expo.modules.audio.service

import expo.modules.audio.AudioLockScreenOptions
import expo.modules.audio.AudioPlayer
import expo.modules.audio.Metadata
import expo.modules.kotlin.AppContext
import java.lang.ref.WeakReference

// The playback service's face to the player (service/*.kt in expo-audio), same names and types.
enum class ServiceBindingState { UNBOUND, BINDING, BOUND, UNBINDING, FAILED }

class AudioControlsService {
  var playsInSilentMode: Boolean = true

  fun setPlayerMetadata(player: AudioPlayer, metadata: Metadata?) {}

  fun setPlayerOptions(player: AudioPlayer, metadata: Metadata?, options: AudioLockScreenOptions?) {}

  fun unregisterPlayer() {}
}

class AudioPlaybackServiceBinder(val service: AudioControlsService)

class AudioPlaybackServiceConnection(val player: WeakReference<AudioPlayer>, appContext: AppContext) {
  var bindingState: ServiceBindingState = ServiceBindingState.UNBOUND
  var playsInSilentMode: Boolean = true
  var playbackServiceBinder: AudioPlaybackServiceBinder? = null
    private set

  fun bindWithService() {}

  fun release() {}

  fun unbind() {}
}
