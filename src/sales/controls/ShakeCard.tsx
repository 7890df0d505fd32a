/*
 * Wraps its children in a pressable card and hands the press handler a function that shakes the
 * card sideways. The card moves only when the caller runs that function, so accepting or refusing
 * the tap stays with the caller.
 */
import { useState, type ReactNode } from 'react';
import { Animated, Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { animations } from '@/ui/animations';
import { layout } from '@/ui/theme';

const restMargin = 15;

export interface ShakeCardProps {
  /** Given the card's shake, for refusing the tap. */
  onPress: (shake: () => void) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/** A pressable card that can shake sideways to refuse a tap. */
export function ShakeCard({ onPress, style, testID, children }: ShakeCardProps) {
  // The lazy initialiser makes one animated value per mounted card, so a re-render in the middle
  // of a shake keeps the same offset.
  const [offset] = useState(() => new Animated.Value(0));
  const shake = () => animations.cardShakeAnimation(offset);

  return (
    <Animated.View
      style={[
        layout.card,
        { marginLeft: restMargin, marginRight: restMargin },
        style,
        { transform: [{ translateX: offset }] },
      ]}
    >
      <Pressable testID={testID} accessibilityRole="button" onPress={() => onPress(shake)}>
        {children}
      </Pressable>
    </Animated.View>
  );
}
