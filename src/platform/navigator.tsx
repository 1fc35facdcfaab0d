// The app's navigator: the one place that can put a modal above the whole app, tab bar
// included. Code outside the screen tree reaches it through a NavigatorKey, screens through
// useNavigator().
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { Dialog, Portal, Text } from 'react-native-paper';

export interface DialogRequest {
  title: string;
  content: string;
  /** Called when the dialog's content is built, i.e. it is on screen. */
  onShown?: () => void;
}

export interface NavigatorState {
  /** Shows a dismissable dialog without buttons; resolves once the user has closed it. */
  showDialog(request: DialogRequest): Promise<void>;
}

/** A global handle on the navigator, like a ref that outlives re-renders. */
export class NavigatorKey {
  private state: NavigatorState | null = null;

  get currentState(): NavigatorState | null {
    return this.state;
  }

  /** Called by the navigator it names, on mount and unmount. */
  attach(state: NavigatorState | null): void {
    this.state = state;
  }
}

const NavigatorContext = createContext<NavigatorState | null>(null);

export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() outside <Navigator>');
  return navigator;
}

interface OpenDialog extends DialogRequest {
  id: number;
  close: () => void;
}

let nextDialogId = 0;

export function Navigator({ navigatorKey, children }: { navigatorKey: NavigatorKey; children: ReactNode }) {
  const [dialogs, setDialogs] = useState<OpenDialog[]>([]);
  const [state] = useState<NavigatorState>(() => ({
    showDialog: (request) =>
      new Promise<void>((resolve) => {
        const id = ++nextDialogId;
        const close = () => {
          setDialogs((open) => open.filter((d) => d.id !== id));
          resolve();
        };
        setDialogs((open) => [...open, { ...request, id, close }]);
      }),
  }));
  // The key is a ref that outlives renders: attach on mount, as React does with refs.
  useEffect(() => {
    navigatorKey.attach(state);
    return () => navigatorKey.attach(null);
  }, [navigatorKey, state]);
  return (
    <NavigatorContext.Provider value={state}>
      {children}
      <Portal>
        {dialogs.map((dialog) => (
          <ShownDialog key={dialog.id} dialog={dialog} />
        ))}
      </Portal>
    </NavigatorContext.Provider>
  );
}

function ShownDialog({ dialog }: { dialog: OpenDialog }) {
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
