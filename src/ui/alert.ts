import { platform, type AlertButton } from '@/platform';

/** A system alert on Android; a dialog drawn by the app in the browser. */
export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: { cancelable?: boolean },
): void {
  platform.alerts.show({ title, message, buttons, cancelable: options?.cancelable });
}

export interface AskButton<T extends string> {
  text: T;
  style?: AlertButton['style'];
}

/**
 * Shows an alert that only its buttons close, and resolves with the text of the pressed one;
 * with undefined when the system closes it without one (Android does so for another alert).
 */
export function askAlert<T extends string>(
  title: string,
  message: string | undefined,
  buttons: readonly AskButton<T>[],
): Promise<T | undefined> {
  return new Promise((resolve) => {
    platform.alerts.show({
      title,
      message,
      buttons: buttons.map(({ text, style }) => ({ text, style, onPress: () => resolve(text) })),
      cancelable: false,
      onDismiss: () => resolve(undefined),
    });
  });
}
