/*
 * Checks that both launcher functions hand their address to Linking, and that a refusal comes back
 * as a plain boolean. Each test spies on Linking and sets the reply it needs.
 */
import { Linking } from 'react-native';

import { canLaunchUrl, launchUrl } from './url_launcher';

// Spies would otherwise carry their replies into the next test.
afterEach(() => jest.restoreAllMocks());

test.each([true, false])('canLaunchUrl answers what Linking answers (%s) and opens nothing', async (answer) => {
  const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(answer);
  const open = jest.spyOn(Linking, 'openURL');
  await expect(canLaunchUrl('tel:+62211234567')).resolves.toBe(answer);
  expect(canOpen).toHaveBeenCalledWith('tel:+62211234567');
  expect(open).not.toHaveBeenCalled();
});

test('launchUrl opens the address and reports success', async () => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await expect(launchUrl('mailto:a@b.id')).resolves.toBe(true);
  expect(open).toHaveBeenCalledWith('mailto:a@b.id');
});

test('launchUrl reports false when the platform refuses', async () => {
  // Only the rejection matters: launchUrl drops the error and its text.
  jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found to handle Intent'));
  await expect(launchUrl('geo:0,0')).resolves.toBe(false);
});
