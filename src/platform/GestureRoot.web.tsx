import { View, type ViewProps } from 'react-native';

/**
 * In the browser the gesture handler's root is a plain view (its gestures need no root there), so
 * the first screen does not carry the gesture library and the animation library it pulls in; the
 * seat plan loads them with its own code.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
