/*
 * Keeps a button mounted below the screen edge and fades and slides it in as `outOfView` turns
 * true. The prop drives two shared values through an effect, an animated style reads them on the
 * UI thread, and a press goes straight to `onRecenter`.
 */
import { useEffect } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { Button } from '@/ui/Button';

const HIDDEN = -50;
const SHOWN = 20;
const DURATION_MS = 300;

export interface RecenterButtonProps {
  outOfView: boolean;
  onRecenter: () => void;
}

/** Slides up from below the plan while the plan is out of view. */
export function RecenterButton({ outOfView, onRecenter }: RecenterButtonProps) {
  const { width: windowWidth, fontScale } = useWindowDimensions();
  // Grows with the user's font size but stops at half the window: at width 412, a font scale of 1
  // gives 100 and 2.5 gives 206, not 250.
  const width = Math.min(windowWidth / 2, 100 * fontScale);
  const bottom = useSharedValue(HIDDEN);
  const opacity = useSharedValue(0);

  useEffect(() => {
    bottom.set(withTiming(outOfView ? SHOWN : HIDDEN, { duration: DURATION_MS }));
    opacity.set(withTiming(outOfView ? 1 : 0, { duration: DURATION_MS }));
  }, [outOfView, bottom, opacity]);

  const style = useAnimatedStyle(() => ({ bottom: bottom.get(), opacity: opacity.get() }));

  return (
    <Animated.View
      testID="recenter-holder"
      pointerEvents={outOfView ? 'box-none' : 'none'}
      style={[styles.holder, style]}
    >
      <View style={{ width }}>
        <Button
          testID="recenter"
          type="primary-dark"
          label="Recenter"
          labelStyle={styles.label}
          onPress={onRecenter}
        />
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  holder: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  label: { fontSize: 13 },
});
