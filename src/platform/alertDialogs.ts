export interface AlertButton {
  text?: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface AlertRequest {
  title: string;
  message?: string;
  buttons?: AlertButton[];
  cancelable?: boolean;
  /** The alert closed without a button (Android closes an open alert when another is shown). */
  onDismiss?: () => void;
}

export interface AlertPort {
  show(request: AlertRequest): void;
}

type Listener = (request: AlertRequest) => void;
const listeners = new Set<Listener>();

/** Dialogs that the app draws itself where the platform has no system alert. */
export const drawnAlerts = {
  emit(request: AlertRequest) {
    listeners.forEach((l) => l(request));
  },
  subscribe(listener: Listener) {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
};
