import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Button } from './Button';
import { typography, spacing } from './theme';

export interface LoadFailureProps {
  /** What could not be loaded, in the cashier's words: "Could not load the events". */
  title: string;
  /** Why, as failure text (already made readable by the caller). */
  reason?: string;
  onRetry: () => void;
  isRetrying?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A failed load in place of (or above) the data it should have shown, with a way to load again. */
export function LoadFailure({
  title,
  reason,
  onRetry,
  isRetrying = false,
  style,
  testID = 'load-failure',
}: LoadFailureProps) {
  return (
    <View style={[styles.box, style]} accessibilityRole="alert" testID={testID}>
      <Text style={[typography.label, typography.danger, styles.center]}>{title}</Text>
      {reason ? (
        <Text style={[typography.contentText, styles.center]} testID={`${testID}-reason`}>
          {reason}
        </Text>
      ) : null}
      <Button
        type="primary"
        label="Try again"
        onPress={onRetry}
        isLoading={isRetrying}
        shrink
        style={styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { padding: 16, gap: 8, alignItems: 'center' },
  center: { textAlign: 'center' },
  button: { marginTop: spacing.m, paddingHorizontal: 24 },
});
