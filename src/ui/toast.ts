import { platform, type ToastOptions } from '@/platform';

export type { ToastController, ToastOptions } from '@/platform';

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

function getToastController() {
  return platform.toasts.presenter();
}

// When each visible toast was last shown, by id.
const shownAt = new Map<string, number>();

// A toast raised by the same tap that changes the screen belongs to the screen it leads to.
export const SCREEN_CHANGE_GRACE_MS = 400;

export function ShowToast(message: string, options?: ToastOptions): string | undefined {
  const id = getToastController()?.show(message, options);
  if (id !== undefined) shownAt.set(id, Date.now());
  return id;
}

/** Ends the toasts of the screen that another screen has just replaced. */
export function hideToastsOfLeftScreen(now = Date.now()): void {
  const toast = getToastController();
  for (const [id, at] of [...shownAt]) {
    if (now - at < SCREEN_CHANGE_GRACE_MS) continue;
    shownAt.delete(id);
    if (toast?.isOpen(id)) toast.hide(id);
  }
}

type Listener = () => void;

/**
 * Room kept free at the bottom of the screen for the shown screen's primary button, so
 * toasts stand above it. Each owner (a footer) reports its own height.
 */
export const toastClearance = (() => {
  const heights = new Map<string, number>();
  const listeners = new Set<Listener>();
  let current = 0;
  const changed = () => {
    const next = Math.max(0, ...heights.values());
    if (next === current) return;
    current = next;
    listeners.forEach((l) => l());
  };
  return {
    set(owner: string, height: number) {
      heights.set(owner, height);
      changed();
    },
    remove(owner: string) {
      heights.delete(owner);
      changed();
    },
    get: () => current,
    subscribe(listener: Listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
})();

/** One toast per id: a visible toast with this id gets the new message and options. */
export function UpdateOrShowToast(id: string, message: string, options?: ToastOptions): void {
  const toast = getToastController();
  if (!toast) return;
  if (toast.isOpen(id)) {
    toast.update(id, message, { ...options, id });
  } else {
    toast.show(message, { ...options, id });
  }
  shownAt.set(id, Date.now());
}

export function HideToast(id: string): void {
  shownAt.delete(id);
  const toast = getToastController();
  if (toast?.isOpen(id)) toast.hide(id);
}
