// Hands addresses to other apps. Linking opens an address in the platform's default way: an
// address that is not http(s) goes to the app registered for its scheme. On Android 11 and
// later, canOpenURL only sees apps for the schemes declared in the manifest's <queries>
// (plugins/with_android_queries.js), while openURL starts any app that handles the address and
// rejects when none does.
import { Linking } from 'react-native';

/** Whether some app on the device can open `url`; opens nothing. */
export function canLaunchUrl(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

/** Opens `url` in another app; false when that failed. */
export async function launchUrl(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
