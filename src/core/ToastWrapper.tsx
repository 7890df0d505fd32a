/*
 * Mounts the toast library's provider around the app and hands its controller to the toast module,
 * so that code outside React can show toasts. RegisterController makes the link from inside the
 * provider, and toasts of type `custom` are drawn by CustomToastView. It needs a SafeAreaProvider
 * above it for the insets.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ToastProvider, useToast } from 'react-native-toast-notifications';

import { colors } from '../ui/theme';
import { setToastController, type ToastController } from './toast';

interface CustomToast {
  id: string;
  message: string | ReactNode;
  data?: { color?: string; onPress?: () => void };
}

/**
 * Without a colour in its data the toast is neutral; without onPress a tap does nothing.
 */
function CustomToastView({ toast }: { toast: CustomToast }) {
  return (
    <Pressable
      onPress={toast.data?.onPress}
      style={[styles.custom, { backgroundColor: toast.data?.color ?? colors.neutral }]}
    >
      <Text style={styles.customText}>{toast.message}</Text>
    </Pressable>
  );
}

/**
 * Has to sit below ToastProvider, since useToast reads that provider's context. It draws nothing.
 */
function RegisterController() {
  const toast = useToast();
  const registered = useRef(false);
  useEffect(() => {
    // The context can lack `show` on the first render, so the effect waits for a value that has
    // it. The ref then keeps later context values from registering again.
    if (toast && 'show' in toast && !registered.current) {
      registered.current = true;
      setToastController(toast as unknown as ToastController);
    }
  }, [toast]);
  return null;
}

/** The presenter of every toast of the app. */
export function ToastWrapper({ children }: { children?: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <ToastProvider
      successColor={colors.success}
      dangerColor={colors.danger}
      warningColor={colors.warning}
      normalColor={colors.neutral}
      offsetTop={insets.top}
      renderType={{ custom: (toast) => <CustomToastView toast={toast as CustomToast} /> }}
    >
      <RegisterController />
      {children}
    </ToastProvider>
  );
}

const styles = StyleSheet.create({
  custom: { padding: 15, marginHorizontal: 15, marginVertical: 5, borderRadius: 5 },
  customText: { color: colors.white, fontSize: 16 },
});
