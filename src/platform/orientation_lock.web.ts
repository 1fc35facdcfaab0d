// The portrait lock in a browser, which refuses it outside fullscreen: still asked for, but its
// code is a chunk of its own, out of the bundle the first frame waits for.
export function lockPortrait(): void {
  import('expo-screen-orientation')
    .then((ScreenOrientation) => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT))
    .catch(() => {});
}
