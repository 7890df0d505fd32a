/*
 * A stateless view without props; its `loading` test ID lets tests find it, and vertical padding
 * sets it apart from its neighbours.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors, typography, spacing } from '@/ui/theme';

/** A large spinner over "Loading...". */
export function Loading() {
  return (
    <View style={styles.loading} testID="loading">
      <ActivityIndicator size="large" color={colors.primary} />
      <Text style={typography.loaderText}>Loading...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { paddingVertical: spacing.xxl },
});
