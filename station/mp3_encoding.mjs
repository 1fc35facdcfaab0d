// The one MP3 encoding every source of ours makes (the demo station, the jingle, the e2e
// stand-in): 128 kbit/s, 44.1 kHz stereo, the bitrate the tests and figures count with.
export const mp3EncodeArgs = ['-c:a', 'libmp3lame', '-b:a', '128k', '-ar', '44100', '-ac', '2'];

/**
 * A live source's output: its first input (sent as fast as it encodes, to fill the burst) and
 * then its second (at its own pace), as one MP3 stream, each frame written as soon as it is made.
 */
export const preRollThenLiveMp3Args = [
  '-filter_complex',
  '[0:a][1:a]concat=n=2:v=0:a=1[a]',
  '-map',
  '[a]',
  ...mp3EncodeArgs,
  '-flush_packets',
  '1',
  '-f',
  'mp3',
];
