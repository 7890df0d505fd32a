/*
 * Connects the error hook to the runtime's global ErrorUtils; where that is absent, reading gives
 * a handler that does nothing and setting is ignored.
 */
import type { ErrorHookPort, UncaughtErrorHandler } from './shellPorts';

interface ErrorUtilsShape {
  getGlobalHandler(): UncaughtErrorHandler;
  setGlobalHandler(handler: UncaughtErrorHandler): void;
}

const errorUtils = (globalThis as unknown as { ErrorUtils?: ErrorUtilsShape }).ErrorUtils;

export const errorHook: ErrorHookPort = {
  getGlobalHandler: () => errorUtils?.getGlobalHandler() ?? (() => {}),
  setGlobalHandler: (handler) => errorUtils?.setGlobalHandler(handler),
};
