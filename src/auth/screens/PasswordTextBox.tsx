/*
 * Renders a password field with an eye button laid over its right end. The text belongs to the
 * parent, while the masking is kept here and flipped by the button.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import { forms, scale } from '@/ui/theme';

interface Props {
  /**
   * The field shows what the parent passes back, so onChangeText has to store the text or typing
   * has no lasting effect.
   */
  value: string;
  onChangeText: (text: string) => void;
  testID?: string;
  accessibilityLabel?: string;
  onSubmitEditing?: TextInputProps['onSubmitEditing'];
}

// Browsers know only the standard token for a saved password.
const passwordAutoComplete = Platform.OS === 'web' ? 'current-password' : 'password';

export function PasswordTextBox({
  value,
  onChangeText,
  testID,
  accessibilityLabel = 'Password',
  onSubmitEditing,
}: Props) {
  // Starts masked, and does so again after each remount.
  const [hidden, setHidden] = useState(true);
  // The toggle's wrapper lies over the field; box-none lets touches beside the icon reach the
  // input. The hitSlop of 8 widens the 24-wide icon to a target of 40.
  return (
    <View style={styles.box}>
      <TextInput
        testID={testID}
        accessibilityLabel={accessibilityLabel}
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmitEditing}
        secureTextEntry={hidden}
        autoComplete={passwordAutoComplete}
        textContentType="password"
        keyboardType="default"
        autoCapitalize="none"
        autoCorrect={false}
        style={[forms.inputText, styles.input]}
      />
      <View style={styles.toggleArea} pointerEvents="box-none">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
          onPress={() => setHidden((h) => !h)}
          hitSlop={8}
        >
          {/* neutral-300 measured 1.7:1 on the field; a control needs 3:1. */}
          <Ionicons name={hidden ? 'eye' : 'eye-off'} size={24} color={scale['neutral-500']} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The icon's 24 and its offset of 10 take up 34 at the right, so a padding of 44 keeps the text 10
 * clear of it.
 */
const styles = StyleSheet.create({
  box: { justifyContent: 'center' },
  input: { paddingRight: 44 },
  // The field keeps a margin below it; the toggle centres on the field alone.
  toggleArea: {
    position: 'absolute',
    right: 10,
    top: forms.inputText.marginTop,
    height: forms.inputText.height,
    justifyContent: 'center',
  },
});
