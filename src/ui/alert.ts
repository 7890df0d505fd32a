import { platform, type AlertButton } from '../platform';

/** A system alert on Android; a dialog drawn by the app in the browser. */
export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: { cancelable?: boolean },
): void {
  platform.alerts.show({ title, message, buttons, cancelable: options?.cancelable });
}
