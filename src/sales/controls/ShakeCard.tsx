import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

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
  const marginLeft = useSharedValue(restMargin);
  const marginRight = useSharedValue(restMargin);
  const margins = useAnimatedStyle(() => ({
    marginLeft: marginLeft.value,
    marginRight: marginRight.value,
  }));
  const shake = () => animations.cardShakeAnimation(marginLeft, marginRight);

  return (
    <Animated.View style={[layout.card, margins, style]}>
      <Pressable testID={testID} accessibilityRole="button" onPress={() => onPress(shake)}>
        {children}
      </Pressable>
    </Animated.View>
  );
}
