/*
 * Installs a toast controller that records instead of drawing. `open` is the live array the
 * controller edits in place, so a test that holds it sees later changes.
 */
import { installPorts, type ToastController, type ToastOptions } from '@/platform';

export interface ShownToast {
  id: string;
  message: string;
  options?: ToastOptions;
}

/** A toast presenter that keeps its toasts in a list; every toast stays open until hidden. */
export function installFakeToasts() {
  const open: ShownToast[] = [];
  let counter = 0;
  const controller: ToastController = {
    show(message, options) {
      // The counter moves only when no id is given: unnamed, `x`, unnamed yields `toast-1`, `x`,
      // `toast-2`.
      const id = options?.id ?? `toast-${++counter}`;
      open.push({ id, message, options });
      return id;
    },
    update(id, message, options) {
      const toast = open.find((t) => t.id === id);
      if (toast) Object.assign(toast, { message, options });
    },
    hide(id) {
      const index = open.findIndex((t) => t.id === id);
      if (index >= 0) open.splice(index, 1);
    },
    isOpen: (id) => open.some((t) => t.id === id),
  };
  installPorts({ toasts: { presenter: () => controller } });
  return { open, messages: () => open.map((t) => t.message) };
}
