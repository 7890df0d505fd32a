/*
 * Draws a labelled button whose look comes from a theme table keyed by kind, with the button's
 * state and the caller's styles layered over it. The kind supplies surface, ripple and label
 * style, and the merged label style also sets the icon's colour and size. Loading and disabled
 * both block presses, but only disabled changes the surface. The margins sit on a View around the
 * pressable, and an error text follows that View as a sibling.
 */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import {
  brand,
  buttonKindLook,
  buttonKinds,
  buttonParts,
  labelColourOn,
  layout,
  scale,
  typography,
  type ButtonKind,
  spacing,
} from './theme';

export interface ButtonIconProps {
  color: string;
  size: number;
}

export interface ButtonProps {
  /**
   * The string & {} part accepts any string while keeping editor completion for the known kinds.
   */
  type: ButtonKind | (string & {});
  label: string;
  icon?: (props: ButtonIconProps) => ReactNode;
  isLoading?: boolean;
  isDisabled?: boolean;
  onPress?: () => void;
  /**
   * Drawn under the button; an empty string counts as no error.
   */
  error?: string;
  shrink?: boolean;
  /**
   * Goes on the pressable surface, while containerStyle goes on the View around it.
   */
  style?: StyleProp<ViewStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
  testID?: string;
  /** Extra label style, applied after the kind's. */
  labelStyle?: StyleProp<TextStyle>;
  numberOfLines?: number;
}

export function Button({
  type,
  label,
  icon,
  isLoading = false,
  isDisabled = false,
  onPress,
  error,
  shrink = false,
  style,
  containerStyle,
  onLayout,
  testID,
  labelStyle: extraLabelStyle,
  numberOfLines,
}: ButtonProps) {
  // The code below allows for no look at all: surface, ripple and label style are then left out
  // and the caller's styles still apply.
  const kind = buttonKindLook(buttonKinds, type);
  // Flattened so that labelColourOn sees the final background, with the caller's style winning
  // over the kind's.
  const surface = StyleSheet.flatten([isDisabled ? kind?.disabled : kind?.enabled, style]);
  // A caller's own surface colour (a destructive button) gets a label that reads on it.
  const surfaceLabel =
    kind?.labelOnSurface && style ? { color: labelColourOn(brand, kind.label, surface) } : null;
  // Later entries win: base text, the kind's label, the colour picked for the surface, then the
  // caller's own.
  const labelStyle: TextStyle = StyleSheet.flatten([
    typography.buttonText,
    kind?.label,
    surfaceLabel,
    extraLabelStyle,
  ]);
  const blocked = isLoading || isDisabled;
  const hasLeading = isLoading || icon !== undefined;

  let leading: ReactNode = null;
  if (isLoading) {
    leading = (
      <ActivityIndicator
        testID={testID ? `${testID}-spinner` : undefined}
        size="large"
        color={scale['neutral-50']}
        style={buttonParts.loadingSpinner}
      />
    );
  } else if (icon) {
    // Runs after the label styles are merged, so a caller's labelStyle recolours the icon along
    // with the text. Without a fontSize the icon gets 18.
    leading = icon({ color: String(labelStyle.color), size: labelStyle.fontSize ?? 18 });
  }

  return (
    <>
      <View
        onLayout={onLayout}
        style={[
          layout.pressableContainer,
          styles.container,
          error ? styles.withError : null,
          shrink ? styles.shrink : null,
          containerStyle,
        ]}
      >
        <Pressable
          testID={testID}
          accessibilityRole="button"
          accessibilityState={{ disabled: blocked, busy: isLoading }}
          disabled={blocked}
          onPress={onPress}
          android_ripple={kind ? { color: kind.ripple } : undefined}
          style={[isDisabled ? kind?.disabled : kind?.enabled, buttonParts.pressableFix, style]}
          accessibilityLabel={label}
        >
          {leading !== null ? (
            <View style={buttonParts.loadingSpinningContainer}>{leading}</View>
          ) : null}
          <Text
            style={[labelStyle, hasLeading ? styles.afterLeading : null]}
            numberOfLines={numberOfLines}
          >
            {label}
          </Text>
        </Pressable>
      </View>
      {error ? <Text style={[typography.contentText, typography.danger]}>{error}</Text> : null}
    </>
  );
}

/**
 * withError and shrink come after container in the style list, and containerStyle comes after them
 * all, so a caller can override each of these.
 */
const styles = StyleSheet.create({
  container: { marginVertical: spacing.xl },
  withError: { marginBottom: 3 },
  shrink: { alignSelf: 'center' },
  afterLeading: { paddingLeft: spacing.xl },
});
