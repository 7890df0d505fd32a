/*
 * Wraps the app in the toast library's provider and draws each toast with the brand's colours. The
 * background comes from the toast's own data or its type, and the text colour is then derived from
 * that background. The provider's offsets follow the safe area and a shared clearance store, so a
 * footer appearing or leaving moves the bottom toasts.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ToastProvider } from 'react-native-toast-notifications';
import type { ToastProps } from 'react-native-toast-notifications/lib/typescript/toast';

import { fontFamilies } from '@/ui/fonts';
import { brand, colors, radius, readableOn, scale, spacing } from '@/ui/theme';
import { toastClearance } from '@/ui/toast';

const BOTTOM_GAP = 10;

/** The background of a toast of this type. */
export function toastBackground(type: string | undefined, data?: { color?: string }): string {
  // An explicit colour wins over the type, which lets a 'custom' toast use the warning colour
  // instead of the neutral default.
  if (data?.color) return data.color;
  switch (type) {
    case 'success':
      return colors.success;
    case 'danger':
      return colors.danger;
    case 'warning':
      return colors.warning;
    // The neutral grey is the private screens' own background: an info toast vanished on it.
    case 'info':
      return scale['neutral-700'];
    default:
      return colors.neutral;
  }
}

function AppToast({ toast }: { toast: ToastProps }) {
  const { width } = useWindowDimensions();
  const data = toast.data as
    { color?: string; onPress?: () => void; topOffset?: number } | undefined;
  const background = toastBackground(toast.type, data);
  // A handler in the toast's data comes first, then the library's own, which expects the toast's
  // id. With neither, this stays undefined and the Pressable below is disabled.
  const onPress = data?.onPress ?? (toast.onPress ? () => toast.onPress?.(toast.id) : undefined);
  // Only a string gets the font and the readable colour; any other node is drawn as it is and must
  // bring its own text styles.
  const body =
    typeof toast.message === 'string' ? (
      <Text style={[styles.text, { color: readableOn(brand, background) }]}>{toast.message}</Text>
    ) : (
      toast.message
    );
  return (
    <Pressable
      role="alert"
      disabled={!onPress}
      onPress={onPress}
      style={[
        styles.toast,
        { backgroundColor: background, maxWidth: width - 30 },
        toast.placement === 'top' && data?.topOffset ? { marginTop: data.topOffset } : null,
      ]}
    >
      <View>{body}</View>
    </Pressable>
  );
}

/** The presenter of every toast of the app; bottom toasts stand above the shown footer. */
export function ToastWrapper({ children }: { children?: ReactNode }) {
  const insets = useSafeAreaInsets();
  // Both functions are passed without their object, so they must work unbound. The subscription
  // re-renders the provider whenever the clearance changes.
  const clearance = useSyncExternalStore(toastClearance.subscribe, toastClearance.get);
  // A clearance of 0 means no footer is shown, and the bottom inset is used in its place.
  return (
    <ToastProvider
      offsetTop={insets.top}
      offsetBottom={BOTTOM_GAP + (clearance > 0 ? clearance : insets.bottom)}
      renderToast={(toast) => <AppToast toast={toast} />}
    >
      {children}
    </ToastProvider>
  );
}

const styles = StyleSheet.create({
  toast: {
    padding: spacing.xl,
    marginHorizontal: spacing.xl,
    marginVertical: spacing.s,
    borderRadius: radius.s,
    alignSelf: 'center',
  },
  text: { fontSize: 16, fontFamily: fontFamilies.regular },
});
