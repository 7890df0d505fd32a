/*
 * Shows its children on a card centred over a dimmed backdrop, with a Cancel button below them.
 * The open state belongs to the caller: Cancel and the system's close request just call onClose,
 * and the dialog stays until isOpen turns false.
 */
import type { ReactNode } from 'react';
import { Modal, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from './Button';
import { colors, scale, radius } from './theme';

export interface FloatModalProps {
  isOpen: boolean;
  onClose: () => void;
  /** The dialog's accessible name. */
  title?: string;
  testID?: string;
  children?: ReactNode;
}

export function FloatModal({ isOpen, onClose, title, testID, children }: FloatModalProps) {
  // The hook renders again when the window is turned or resized, so the card's width follows it.
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The translucent bars let the backdrop reach under the system bars, so the card takes the
  // insets as margins to stay clear of them.
  return (
    <Modal
      visible={isOpen}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
    >
      <View style={styles.backdrop}>
        <View
          testID={testID}
          role="dialog"
          aria-modal
          aria-label={title}
          style={[
            styles.card,
            { width: width - 100, marginTop: insets.top, marginBottom: insets.bottom },
          ]}
        >
          {children}
          <Button type="text" label="Cancel" onPress={onClose} />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The digits c0 appended to the backdrop shade are its alpha, 192 of 255 or about 75%. This works
 * only with a six-digit hex shade; neutral-900, which is the word black, would give an invalid
 * colour.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: `${scale['neutral-600']}c0`,
  },
  card: {
    backgroundColor: colors.white,
    borderRadius: radius.xl,
    borderWidth: 1,
    borderColor: scale['neutral-100'],
    paddingTop: 23,
    paddingHorizontal: 25,
  },
});
