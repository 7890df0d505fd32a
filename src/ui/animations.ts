import { withSequence, withTiming, type SharedValue } from 'react-native-reanimated';

const stepMs = 100;

/** Shakes a card sideways by moving its margins out of step with each other. */
export function cardShakeAnimation(
  marginLeft: SharedValue<number>,
  marginRight: SharedValue<number>,
  distance = 5,
): void {
  const left = marginLeft.value;
  const right = marginRight.value;
  marginLeft.value = withSequence(
    withTiming(left - distance, { duration: stepMs }),
    withTiming(left + distance, { duration: stepMs }),
    withTiming(left, { duration: stepMs }),
  );
  marginRight.value = withSequence(
    withTiming(right + distance, { duration: stepMs }),
    withTiming(right - distance, { duration: stepMs }),
    withTiming(right, { duration: stepMs }),
  );
}

export const animations = { cardShakeAnimation };
