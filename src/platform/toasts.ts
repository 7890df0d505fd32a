import { Toast } from 'react-native-toast-notifications';

export interface ToastOptions {
  id?: string;
  type?: string;
  placement?: 'top' | 'bottom' | 'center';
  duration?: number;
  animationType?: 'slide-in' | 'zoom-in';
  animationDuration?: number;
  /** `topOffset`: a top toast's distance below the top inset, to keep clear of a header. */
  data?: { color?: string; onPress?: () => void; topOffset?: number };
}

export interface ToastController {
  show(message: string, options?: ToastOptions): string;
  update(id: string, message: string, options?: ToastOptions): void;
  hide(id: string): void;
  isOpen(id: string): boolean;
}

export interface ToastPort {
  /** The mounted toast host, or null before it mounts. */
  presenter(): ToastController | null;
}

/** The toast library's host, which registers itself when the app's provider mounts. */
export const toasts: ToastPort = {
  presenter: () => (Toast as ToastController | undefined) ?? null,
};
