// The app's navigator: the one place that can put a modal above the whole app, tab bar
// included. Code outside the screen tree reaches it through a NavigatorKey, screens through
// useNavigator().
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { ModalLayer } from './modal_layer';
import { textLanguage } from './text_language';

export interface DialogRequest {
  title: string;
  content: string;
  /** The content's language, where it is not the app's (English). */
  language?: string;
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
      {dialogs.map((dialog) => (
        <ShownDialog key={dialog.id} dialog={dialog} />
      ))}
    </NavigatorContext.Provider>
  );
}

function ShownDialog({ dialog }: { dialog: OpenDialog }) {
  const { onShown } = dialog;
  const theme = useTheme();
  useEffect(() => onShown?.(), [onShown]);
  const titleId = `navigator-dialog-title-${dialog.id}`;
  return (
    <ModalLayer visible onDismiss={dialog.close} labelledBy={titleId} placement="center" testID="navigator-dialog">
      {/* Focus comes here while it is open: the dialog has no control to take it. */}
      <View tabIndex={-1} style={[styles.box, { backgroundColor: theme.colors.surface, borderRadius: 4 * theme.roundness }]}>
        <Text nativeID={titleId} variant="headlineSmall" style={styles.title}>
          {dialog.title}
        </Text>
        <Text variant="bodyMedium" {...textLanguage(dialog.language ?? 'en')}>
          {dialog.content}
        </Text>
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  // Material's dialog: 24 inside, the title 16 above the content.
  box: { padding: 24, minWidth: 280, elevation: 24 },
  title: { marginBottom: 16 },
});
