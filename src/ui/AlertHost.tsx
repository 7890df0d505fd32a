/*
 * Shows alerts sent through drawnAlerts as a modal dialog. Each request is appended to a queue in
 * the component's state, and only the head is drawn. Closing removes the head, so the next render
 * shows the following alert, or nothing once the queue is empty.
 */
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { drawnAlerts, type AlertRequest } from '@/platform/alertDialogs';

import { fontFamilies } from './fonts';
import { colors, scale, radius, spacing } from './theme';

/** Draws the alerts that the platform cannot show itself, one at a time. */
export function AlertHost() {
  const [queue, setQueue] = useState<AlertRequest[]>([]);

  // The effect runs once, so it must use the updater form: a captured queue would stay the empty
  // first one, and of two alerts emitted together only the last would remain.
  useEffect(() => drawnAlerts.subscribe((request) => setQueue((q) => [...q, request])), []);

  const current = queue[0];
  if (!current) return null;

  const close = () => setQueue((q) => q.slice(1));
  // A missing list and an empty one both fall back to OK, so there is a button to close the alert
  // even when cancelable is false.
  const buttons = current.buttons?.length ? current.buttons : [{ text: 'OK' }];
  // Handles a tap on the backdrop and the Modal's close request, such as Android's back button.
  // Only an explicit false blocks it; an alert that leaves cancelable out can be dismissed. No
  // button's onPress runs on this path.
  const dismiss = () => {
    if (current.cancelable === false) return;
    close();
  };

  // The inner Pressable's empty onPress claims taps on the dialog itself, which would otherwise
  // reach the backdrop and dismiss the alert.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={dismiss}>
      <Pressable style={styles.backdrop} onPress={dismiss} accessibilityLabel="Dismiss">
        <Pressable
          style={styles.dialog}
          role="alertdialog"
          aria-modal
          aria-label={current.title}
          onPress={() => {}}
        >
          <Text style={styles.title}>{current.title}</Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={styles.buttons}>
            {buttons.map((button, index) => (
              <Pressable
                key={`${button.text}-${index}`}
                role="button"
                style={styles.button}
                onPress={() => {
                  // The removal is requested before the handler runs, so a handler that throws
                  // cannot skip it.
                  close();
                  button.onPress?.();
                }}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'destructive' && { color: colors.danger },
                  ]}
                >
                  {(button.text ?? 'OK').toUpperCase()}
                </Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  dialog: {
    width: '85%',
    maxWidth: 420,
    backgroundColor: colors.white,
    borderRadius: radius.xs,
    padding: 24,
    gap: 12,
  },
  title: { fontSize: 20, fontFamily: fontFamilies.bold, color: scale['neutral-800'] },
  message: { fontSize: 16, fontFamily: fontFamilies.regular, color: scale['neutral-700'] },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
  button: { paddingVertical: spacing.m, paddingHorizontal: 12 },
  buttonText: { fontSize: 15, fontFamily: fontFamilies.bold, color: colors.primary },
});
