// Handing a line of text to the system's share sheet (Android's, through React Native).
// share.web.ts is the browser's form.
import { Share } from 'react-native';

/** What became of a share: sent on, copied to the clipboard (say so), or dismissed. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export async function shareText(text: string): Promise<ShareOutcome> {
  const result = await Share.share({ message: text });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
