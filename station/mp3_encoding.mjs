// The one MP3 encoding every source of ours makes (the demo station, the jingle, the e2e
// stand-in): 128 kbit/s, 44.1 kHz stereo, the bitrate the tests and figures count with.
export const mp3EncodeArgs = ['-c:a', 'libmp3lame', '-b:a', '128k', '-ar', '44100', '-ac', '2'];
