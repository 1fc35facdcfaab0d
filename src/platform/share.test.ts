/*
 * Checks how the share sheet's answer becomes an outcome, with React Native's Share.share mocked
 * and the message it receives compared.
 */
import { Share } from 'react-native';

import { shareText } from './share';

describe('sharing on the device', () => {
  test.each([
    [Share.sharedAction, 'shared'],
    [Share.dismissedAction, 'dismissed'],
  ])('the share sheet answering %s is %s', async (action, outcome) => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action });
    await expect(shareText('Rain – Ari')).resolves.toBe(outcome);
    expect(share).toHaveBeenCalledWith({ message: 'Rain – Ari' });
    share.mockRestore();
  });
});
