// A layer over the whole app that assistive technology knows as a dialog: the platform's modal.
// On Android a window of its own, which TalkBack keeps to and the back key closes; in the browser
// an element with role="dialog" and aria-modal that keeps keyboard focus inside while open,
// closes on Escape and gives focus back on close (react-native-web's Modal). Its backdrop closes
// it on a tap, and is no control of its own: no tab stop, nothing for a screen reader.
import type { ReactNode } from 'react';
import { Modal, Platform, StyleSheet, View, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';

import { columnSize } from './screen_column';

export interface ModalLayerProps {
  visible: boolean;
  onDismiss(): void;
  /** The nativeID of the text that names the dialog: its title. */
  labelledBy: string;
  placement: 'center' | 'bottom';
  testID: string;
  contentStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
  onShow?: () => void;
}

export function ModalLayer({ visible, onDismiss, labelledBy, placement, testID, contentStyle, children, onShow }: ModalLayerProps) {
  // In a browser the layer spans the window: its content keeps to the app's column.
  const { width } = columnSize(useWindowDimensions());
  return (
    <Modal
      visible={visible}
      transparent
      animationType={animationType}
      statusBarTranslucent
      onRequestClose={onDismiss}
      onShow={onShow}
      aria-labelledby={labelledBy}
    >
      <View style={[styles.frame, placement === 'bottom' ? styles.bottom : styles.center]}>
        <View
          testID={`${testID}-backdrop`}
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          onStartShouldSetResponder={() => true}
          onResponderRelease={onDismiss}
        />
        <View testID={testID} style={[placement === 'bottom' ? { width } : { maxWidth: Math.min(width - 48, 560) }, contentStyle]}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

// In the browser a fade would hold the dialog inactive (no focus trap, no Escape) until its CSS
// animation ends; Android's fade is the system's, which its remove-animations setting turns off.
const animationType = Platform.OS === 'web' ? 'none' : 'fade';

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center' },
  center: { justifyContent: 'center' },
  bottom: { justifyContent: 'flex-end' },
  // Material's scrim.
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
});
