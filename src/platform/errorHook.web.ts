import type { ErrorHookPort, UncaughtErrorHandler } from './shellPorts';

// The page's uncaught errors and rejections stand in for the native global handler.
let current: UncaughtErrorHandler = (error) => {
  console.error(error);
};

if (typeof window !== 'undefined') {
  window.addEventListener('error', (event) => current(event.error ?? event.message, false));
  window.addEventListener('unhandledrejection', (event) => current(event.reason, false));
}

export const errorHook: ErrorHookPort = {
  getGlobalHandler: () => current,
  setGlobalHandler: (handler) => {
    current = handler;
  },
};
