/*
 * Draws a text field with a cross that empties it. The text lives in the component's own state,
 * and typing and clearing both go through change, which updates that state and tells the owner.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import {
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { scale } from './theme';

export interface ClearableInputProps {
  /**
   * Read on the first render only. To replace the text later, the owner has to remount the field,
   * for example with a new key.
   */
  value?: string;
  onChangeText: (text: string) => void;
  keyboardType?: TextInputProps['keyboardType'];
  inputMode?: TextInputProps['inputMode'];
  placeholder?: string;
  style?: StyleProp<TextStyle>;
  autoFocus?: boolean;
  testID?: string;
  /** The field's accessible name; the placeholder when not given. */
  accessibilityLabel?: string;
}

export function ClearableInput({
  value,
  onChangeText,
  keyboardType,
  inputMode,
  placeholder,
  style,
  autoFocus,
  testID,
  accessibilityLabel,
}: ClearableInputProps) {
  // Falling back to an empty string keeps the TextInput controlled from the first render.
  const [text, setText] = useState(value ?? '');

  const change = (next: string) => {
    setText(next);
    onChangeText(next);
  };

  // styles.input follows the caller's style, so a caller's flex or paddingRight cannot take away
  // the room kept for the cross.
  return (
    <View style={styles.row}>
      <TextInput
        testID={testID}
        value={text}
        onChangeText={change}
        keyboardType={keyboardType}
        inputMode={inputMode}
        placeholder={placeholder}
        accessibilityLabel={accessibilityLabel ?? placeholder}
        // neutral-400 measured 2.7:1 on the field.
        placeholderTextColor={scale['neutral-500']}
        autoFocus={autoFocus}
        style={[style, styles.input]}
      />
      {text !== '' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Clear"
          hitSlop={8}
          onPress={() => change('')}
          style={styles.clear}
        >
          <Ionicons name="close-circle" size={22} color={scale['neutral-500']} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The 22-wide cross sits 10 from the right edge and so takes up 32, which fits within the input's
 * right padding of 40 and keeps text from running under it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  input: { flex: 1, paddingRight: 40 },
  clear: { position: 'absolute', right: 10 },
});
