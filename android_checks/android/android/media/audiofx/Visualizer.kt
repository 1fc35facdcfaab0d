package android.media.audiofx

@Suppress("UNUSED_PARAMETER")
class Visualizer(audioSession: Int) {
  var captureSize: Int = 0
  var enabled: Boolean = false

  fun setDataCaptureListener(listener: OnDataCaptureListener?, rate: Int, waveform: Boolean, fft: Boolean): Int = 0

  fun release() {}

  interface OnDataCaptureListener {
    fun onWaveFormDataCapture(visualizer: Visualizer?, waveform: ByteArray?, samplingRate: Int)

    fun onFftDataCapture(visualizer: Visualizer?, fft: ByteArray?, samplingRate: Int)
  }

  companion object {
    @JvmStatic
    fun getCaptureSizeRange(): IntArray = intArrayOf(128, 1024)

    @JvmStatic
    fun getMaxCaptureRate(): Int = 20_000
  }
}
