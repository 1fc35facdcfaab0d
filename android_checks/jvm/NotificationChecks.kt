// Runs expo-audio's patched playback service (the notification and lock screen controls) with
// a player of the patched module: the buttons the notification shows, and what a press does.
// Android 12L and older show the notification's own buttons, sent back to the service as intents.
package checks

import android.app.Notification
import android.app.NotificationManager
import android.content.Context
import android.content.Intent
import android.os.Build
import androidx.media3.common.Player
import expo.modules.audio.AudioLockScreenOptions
import expo.modules.audio.Metadata
import expo.modules.audio.service.AudioControlsService

class NotificationFixture {
  val module = ModuleFixture()
  val player = module.player()
  val exo = player.second
  val notifications = NotificationManager()
  val service = AudioControlsService().apply {
    testServices[Context.AUDIO_SERVICE] = module.audio
    testServices[Context.NOTIFICATION_SERVICE] = notifications
    onCreate()
  }

  init {
    player.first.serviceConnection.testConnect(service)
    module.call("AudioPlayer", "setActiveForLockScreen", player.first, true, Metadata("Pagi Kampus", "KAVORI", null, null), AudioLockScreenOptions(false, false, true))
  }

  /** The one button of the notification last shown: its title and the intent a press sends. */
  fun button(): Pair<String?, Intent?> {
    val shown: Notification = notifications.testPosted.values.lastOrNull() ?: service.testForeground ?: throw CheckFailed("no notification shown")
    val action = shown.testActions.singleOrNull() ?: throw CheckFailed("buttons ${shown.testActions.map { it.title }}")
    return action.title?.toString() to action.actionIntent?.testIntent
  }

  fun press(intent: Intent?) {
    service.onStartCommand(intent, 0, 1)
  }

  /** What ExoPlayer tells once it plays. */
  fun nowPlaying(playing: Boolean) {
    exo.playing = playing
    exo.tell { it.onIsPlayingChanged(playing) }
  }
}

private fun <T> onAndroid(sdk: Int, body: () -> T): T {
  val was = Build.VERSION.SDK_INT
  Build.VERSION.SDK_INT = sdk
  try {
    return body()
  } finally {
    Build.VERSION.SDK_INT = was
  }
}

val notificationCases: List<Case> = listOf(
  Case("the notification's Play after a pause prepares the stopped player and plays; then it shows Pause, which pauses", 1) {
    onAndroid(Build.VERSION_CODES.S_V2) {
      val f = NotificationFixture()
      f.module.call("AudioPlayer", "play", f.player.first)
      f.module.call("AudioPlayer", "pause", f.player.first)
      f.nowPlaying(false)
      val (title, intent) = f.button()
      check(title == "Play") { "a paused player's notification shows $title" }
      f.exo.calls.clear()
      f.press(intent)
      check(f.exo.calls == listOf("prepare", "play") && f.exo.playWhenReady) { "Play pressed on a stopped player: calls ${f.exo.calls}" }
      f.nowPlaying(true)
      val (playing, pause) = f.button()
      check(playing == "Pause") { "a playing player's notification shows $playing" }
      f.press(pause)
      check(!f.exo.playWhenReady) { "Pause pressed: calls ${f.exo.calls}" }
    }
  },
  Case("the play/pause toggle (a headset or car button) on a stopped player prepares it and plays", 1) {
    val f = NotificationFixture()
    f.module.call("AudioPlayer", "play", f.player.first)
    f.module.call("AudioPlayer", "pause", f.player.first)
    check(f.exo.playbackState == Player.STATE_IDLE) { "not stopped: state ${f.exo.playbackState}" }
    f.exo.calls.clear()
    f.press(Intent("expo.modules.audio.action.TOGGLE"))
    check(f.exo.calls == listOf("prepare", "play") && f.exo.playWhenReady) { "toggle on a stopped player: calls ${f.exo.calls}" }
  },
)
