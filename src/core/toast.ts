/*
 * Lets code outside the component tree show toasts. Calls go to the registered controller or,
 * without one, to the library's global `Toast`; with neither, they do nothing.
 */
import { Toast } from 'react-native-toast-notifications';

export interface ToastOptions {
  id?: string;
  type?: string;
  placement?: 'top' | 'bottom' | 'center';
  duration?: number;
  animationType?: 'slide-in' | 'zoom-in';
  animationDuration?: number;
  data?: { color?: string; onPress?: () => void };
}

export interface ToastController {
  show(message: string, options?: ToastOptions): string;
  update(id: string, message: string, options?: ToastOptions): void;
  hide(id: string): void;
  isOpen(id: string): boolean;
}

/**
 * Frozen because every caller shares the same preset object, and a change by one would show up in
 * later toasts of the others.
 */
const preset = (type: string, duration: number): ToastOptions =>
  Object.freeze({
    type,
    placement: 'bottom',
    duration,
    animationType: 'slide-in',
    animationDuration: 300,
  });

export const TOAST_SUCCESS = preset('success', 3000);
export const TOAST_DANGER = preset('danger', 5000);
export const TOAST_INFO = preset('info', 3000);
export const TOAST_WARNING = preset('warning', 5000);

let controller: ToastController | null = null;

/** The presenter registers itself here; tests install a fake. */
export function setToastController(next: ToastController | null): void {
  // Passing null brings back the fallback to the library's toast.
  controller = next;
}

export function getToastController(): ToastController | null {
  // Looked up on every call rather than kept, so a presenter that appears later is picked up.
  return controller ?? (Toast as ToastController | undefined) ?? null;
}

export function ShowToast(message: string, options?: ToastOptions): string | undefined {
  return getToastController()?.show(message, options);
}

/** One toast per id: a visible toast with this id gets the new message and options. */
export function UpdateOrShowToast(id: string, message: string, options?: ToastOptions): void {
  const toast = getToastController();
  if (!toast) return;
  if (toast.isOpen(id)) {
    // The id comes after the spread, so an id inside `options` cannot win and break the match with
    // `isOpen(id)`.
    toast.update(id, message, { ...options, id });
  } else {
    toast.show(message, { ...options, id });
  }
}
