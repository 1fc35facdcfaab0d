// The navigator's modal dialog, a module of its own so that the browser loads its code after
// the first frame (navigator_dialog_code.web.ts).
import { useEffect } from 'react';
import { Dialog, Text } from 'react-native-paper';

import type { DialogRequest } from './navigator';

export interface OpenDialog extends DialogRequest {
  id: number;
  close: () => void;
}

export function ShownDialog({ dialog }: { dialog: OpenDialog }) {
  const { onShown } = dialog;
  useEffect(() => onShown?.(), [onShown]);
  return (
    <Dialog visible dismissable onDismiss={dialog.close} testID="navigator-dialog">
      <Dialog.Title>{dialog.title}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{dialog.content}</Text>
      </Dialog.Content>
    </Dialog>
  );
}
