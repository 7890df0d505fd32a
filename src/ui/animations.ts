import { Animated } from 'react-native';

const stepMs = 100;

/**
 * Shakes a card sideways: `offset` (its horizontal shift) swings out by `distance` one way, then
 * the other, then back, a step each. React Native's own animation, so that screens with cards do
 * not carry the animation library.
 */
export function cardShakeAnimation(offset: Animated.Value, distance = 5): void {
  const step = (toValue: number) =>
    Animated.timing(offset, { toValue, duration: stepMs, useNativeDriver: false });
  Animated.sequence([step(-distance), step(distance), step(0)]).start();
}

export const animations = { cardShakeAnimation };
